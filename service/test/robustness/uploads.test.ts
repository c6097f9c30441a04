// The memory uploads may hold: a budget shared by every upload in flight, and one upload at a time
// on each connection, so a burst or a pipelined connection cannot grow the process unbounded.
import assert from 'node:assert/strict';
import net from 'node:net';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import type { Extracted } from '../../src/extract/index.ts';
import { UploadBudget } from '../../src/uploadBudget.ts';
import { registerUser, startService, type TestService } from '../helpers.ts';

/**
 * The same string must appear in the content-type header and in the body, where each delimiter
 * puts two more dashes in front of it.
 */
const boundary = '----ondrelupload';

/**
 * Joins buffers rather than strings so the file's bytes arrive unchanged. The blank line ends the
 * part's headers, and the two trailing dashes mark the last delimiter.
 */
function multipart(filename: string, data: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${filename}"\r\n` +
        'content-type: text/plain\r\n\r\n',
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

/**
 * Yields one event loop turn per check so that network I/O can progress. It has no limit of its
 * own; the suite's 30-second timeout ends a wait whose condition stays false.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await nextTurn();
}

/** Extraction that waits until the test lets each call finish, counting those running at once. */
class HeldExtractor {
  running = 0;
  mostAtOnce = 0;
  /**
   * Only ever grows, so a test compares it with a value read earlier instead of expecting an
   * absolute number.
   */
  calls = 0;
  private releases: (() => void)[] = [];
  /**
   * An arrow property, because the method is handed to the service detached from its object and
   * still needs this.
   */
  extract = async (_filename: string, data: Buffer): Promise<Extracted> => {
    this.calls++;
    this.running++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    // The promise callback runs synchronously, so the release is registered in the same turn as
    // the counters change. A test that sees running rise can therefore call releaseAll without
    // missing this extraction.
    await new Promise<void>((resolve) => this.releases.push(resolve));
    this.running--;
    return { text: data.toString('utf8'), mimetype: 'text/plain' };
  };
  releaseAll(): void {
    // Taking the whole list out means each extraction is released once; those that start later
    // need another call.
    for (const release of this.releases.splice(0)) release();
  }
}

describe('upload memory', { timeout: 30_000 }, () => {
  const extractor = new HeldExtractor();
  // Two uploads of this size fit in the budget together; a third does not.
  const budget = new UploadBudget(3 * 1024 * 1024);
  // Three such files are only 1200 KiB of raw data against a budget of 3072 KiB. For two to fit
  // and a third not, each must be charged more than 1024 and at most 1536 KiB, so changing either
  // size can break the test.
  const file = Buffer.alloc(400 * 1024, 'a');
  let service: TestService;
  let token: string;
  before(async () => {
    // The service gets the very objects the tests hold, which lets them read heldBytes and decide
    // when extraction ends.
    service = await startService({ deps: { extractText: extractor.extract, uploads: budget } });
    token = (await registerUser(service)).token;
  });
  after(async () => {
    // A failed test may leave an extraction waiting; closing waits for its request.
    extractor.releaseAll();
    await service.close();
  });

  const post = (body: Buffer) =>
    fetch(`${service.api}/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body: new Uint8Array(body),
    });

  test('past the budget an upload is refused with 503 and Retry-After, and memory is returned', async () => {
    const first = post(multipart('a.txt', file));
    const second = post(multipart('b.txt', file));
    // Both uploads must be holding their share before the third is sent, or a different one might
    // be refused.
    await until(() => extractor.running === 2);
    const refused = await post(multipart('c.txt', file));
    assert.equal(refused.status, 503);
    assert.equal(refused.headers.get('retry-after'), '5');
    assert.deepEqual(await refused.json(), { error: 'busy', message: '服务繁忙，请稍后再试' });

    extractor.releaseAll();
    assert.deepEqual([(await first).status, (await second).status], [200, 200]);
    // Read only after both responses have arrived, when their memory must have been given back.
    assert.equal(budget.heldBytes, 0);
    const again = post(multipart('c.txt', file));
    // Releasing before the extraction has started would release nothing and leave this upload
    // waiting.
    await until(() => extractor.running === 1);
    extractor.releaseAll();
    assert.equal((await again).status, 200);
  });

  test('a body declared larger than any document is refused before it is read', async () => {
    // A raw socket can declare 200 MiB and then send no body at all, so any answer must rest on
    // the headers alone.
    const response = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(new URL(service.url).port), '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk: Buffer) => {
        answer += chunk.toString('latin1');
        if (answer.includes('\r\n\r\n')) {
          socket.destroy();
          resolve(answer);
        }
      });
      socket.on('error', reject);
      socket.write(
        `POST /api/upload HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${token}\r\n` +
          `content-type: multipart/form-data; boundary=${boundary}\r\n` +
          `content-length: ${200 * 1024 * 1024}\r\n\r\n`,
      );
    });
    assert.match(response, /^HTTP\/1\.1 413 /);
    assert.equal(budget.heldBytes, 0);
  });

  test('pipelined uploads on one connection are read one after another', async () => {
    // The first test had two extractions running together, so the peak is reset, while calls is
    // kept as a baseline.
    extractor.mostAtOnce = 0;
    const calls = extractor.calls;
    const one = multipart('one.txt', Buffer.from('first document'));
    const two = multipart('two.txt', Buffer.from('second document'));
    // The declared length is what separates the first request's body from the second request on
    // the shared connection.
    const head = (body: Buffer) =>
      `POST /api/upload HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${token}\r\n` +
      `content-type: multipart/form-data; boundary=${boundary}\r\n` +
      `content-length: ${body.length}\r\n\r\n`;
    const socket = net.connect(Number(new URL(service.url).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    // One write delivers both requests, so the second is already there while the first is held in
    // extraction.
    socket.write(Buffer.concat([Buffer.from(head(one)), one, Buffer.from(head(two)), two]));
    // The second either waits its turn (right) or starts reading beside the first (wrong).
    await until(() => budget.waiting === 1 || extractor.calls === calls + 2);
    // If both were being read, this releases both and the peak of 2 fails the test below instead
    // of hanging it.
    extractor.releaseAll();
    await until(() => extractor.calls === calls + 2);
    extractor.releaseAll();
    // Responses may arrive split at any point, so status lines are counted in the accumulated
    // text.
    await until(() => (received.match(/HTTP\/1\.1 200/g) ?? []).length === 2);
    socket.destroy();
    assert.equal(extractor.mostAtOnce, 1);
    // The extractor echoes each document's text, so its position in the stream shows the order of
    // the answers.
    assert.ok(received.indexOf('first document') < received.indexOf('second document'));
  });
});
