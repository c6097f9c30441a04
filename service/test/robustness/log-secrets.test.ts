// Nothing secret reaches the log at any level: a whole journey at trace, scanned for every token,
// password and SMS code it used.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { call, obj, startService, stream } from '../helpers.ts';

// Runs one user through sign-up, login, refresh, phone binding, SMS sign-in, detection, upload and
// logout, while a writable sink gathers the log in memory. Every credential sent or received on
// the way is added to one list. After the service has closed, the log is first checked for lines
// that must be there, then searched for each entry of that list.
test('a journey logged at trace holds no token, password, cookie or SMS code', async () => {
  let log = '';
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString('utf8');
      done();
    },
  });
  const service = await startService({ deps: { logger: { level: 'trace', stream: sink } } });
  const secrets: string[] = [];
  // Hands the body back, so a call can be wrapped in place and its result still used. It expects
  // an answer that carries both tokens.
  const keep = (body: Record<string, unknown>) => {
    for (const key of ['accessToken', 'refreshToken']) secrets.push(String(body[key]));
    return body;
  };
  try {
    const password = 'correct horse battery';
    secrets.push(password);
    const registered = keep(
      obj(
        await call(service, 'POST', '/auth/register', {
          json: { username: 'trace_user', password },
          headers: { cookie: 'session=cookie-secret-value' },
        }),
      ),
    );
    secrets.push('cookie-secret-value');
    const token = String(registered.accessToken);
    const signedIn = keep(
      obj(
        await call(service, 'POST', '/auth/login', { json: { username: 'trace_user', password } }),
      ),
    );
    await call(service, 'GET', '/user/me', { token });
    // The refresh issues a new pair, and keep adds it beside the pair it replaces.
    await call(service, 'POST', '/auth/refresh', {
      json: { refreshToken: signedIn.refreshToken },
    }).then((r) => keep(obj(r)));

    const phone = '13800138123';
    await call(service, 'POST', '/user/identities/phone/challenge', { token, json: { phone } });
    // Read before the next challenge for the same phone, after which the last code would be a
    // different one.
    const bindCode = service.sms.lastCodeFor(phone);
    secrets.push(bindCode);
    assert.equal(
      (
        await call(service, 'POST', '/user/identities/phone', {
          token,
          json: { phone, code: bindCode },
        })
      ).status,
      200,
    );
    await call(service, 'POST', '/auth/sms/challenges', { json: { phone } });
    const code = service.sms.lastCodeFor(phone);
    secrets.push(code);
    keep(obj(await call(service, 'POST', '/auth/sms/verify', { json: { phone, code } })));

    await stream(service, '/detection', token, { text: '这是一段足够长的普通文字，用来检测。' });
    const boundary = '----trace';
    // The multipart upload brings in the parser plug-in whose log line is looked for below.
    const upload = await fetch(`${service.api}/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body:
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.txt"\r\n` +
        `content-type: text/plain\r\n\r\n一段上传的文字。\r\n--${boundary}--\r\n`,
    });
    assert.equal(upload.status, 200);
    await call(service, 'POST', '/auth/logout', {
      token,
      json: { refreshToken: registered.refreshToken },
    });
  } finally {
    await service.close();
  }

  // The plug-in that logged the request headers did log, with them redacted.
  assert.match(log, /Providing options to busboy/);
  // Without these positive matches, an empty log would pass the search for secrets.
  assert.match(log, /\[redacted\]/);
  assert.doesNotMatch(log, /Bearer /i);
  // Redaction leaves the request lines what their serializer makes of them.
  assert.match(log, /"req":\{"method":"POST","url":"\/api\/auth\/login"/);
  for (const secret of secrets) {
    // A short run of digits could turn up by chance inside a timestamp or a duration, so a code
    // such as 123456 is searched for with its quotes, as a JSON string value. Other secrets are
    // distinctive enough to be searched for bare.
    const quoted = /^\d+$/.test(secret) ? `"${secret}"` : secret;
    assert.ok(!log.includes(quoted), `the log holds ${secret}`);
  }
});
