// parseSseEvents beside eventsource-parser on the same stream of progress events, as one whole
// body and in 1-byte chunks, measured two ways:
//   parsing alone  the text already decoded in memory, pushed piece by piece into each
//                  parser's synchronous core (ours: SseFramer, what parseSseEvents runs;
//                  theirs: feed), each event counted in a callback
//   end to end     the bytes through the shared streaming UTF-8 decoding, each event handed to
//                  the consumer's for-await loop, as the app reads a response body;
//                  eventsource-parser only has callbacks, so its events are queued behind the
//                  same kind of iterator as ours (a queue drained one event per next(), the
//                  input pulled only when it is empty)
// plus one large event in 1-byte chunks at two sizes, to show the cost per MB stays flat.
// 2 warm-ups, then 7 runs (BENCH_RUNS) in alternating order; medians with (min–max). The ratio
// is ours ÷ theirs in events per second, taken per pair of runs: above 1 is faster.
import { createParser, type EventSourceMessage } from 'eventsource-parser';

import { alternate, formatSpread, pairedRatio, spread } from './stats.ts';
import { decodeUtf8, parseSseEvents, SseFramer, type SseEvent } from '../client/src/core/sse.ts';

interface Count {
  events: number;
  /** Total data length, so both parsers are seen to deliver the same thing. */
  chars: number;
}

async function* from<T>(items: readonly T[]): AsyncGenerator<T> {
  for (const item of items) yield item;
}

function cut(whole: Uint8Array, size: number): Uint8Array[] {
  if (size >= whole.length) return [whole];
  const out: Uint8Array[] = [];
  for (let i = 0; i < whole.length; i += size) out.push(whole.subarray(i, i + size));
  return out;
}

type Parse = (pieces: AsyncIterable<string> | readonly string[]) => Promise<Count>;

const oursAlone: Parse = async (pieces) => {
  const count = { events: 0, chars: 0 };
  const framer = new SseFramer((event) => {
    count.events++;
    count.chars += event.data.length;
  });
  for (const piece of pieces as readonly string[]) framer.push(piece);
  return count;
};

const theirsAlone: Parse = async (pieces) => {
  const count = { events: 0, chars: 0 };
  const parser = createParser({
    onEvent: (event) => {
      count.events++;
      count.chars += event.data.length;
    },
  });
  for (const piece of pieces as readonly string[]) parser.feed(piece);
  return count;
};

async function consume(events: AsyncIterable<SseEvent | EventSourceMessage>): Promise<Count> {
  const count = { events: 0, chars: 0 };
  for await (const event of events) {
    count.events++;
    count.chars += event.data.length;
  }
  return count;
}

/** eventsource-parser's callbacks turned into an async iterator the way parseSseEvents is one. */
function theirEvents(pieces: AsyncIterable<string>): AsyncIterableIterator<EventSourceMessage> {
  const input = pieces[Symbol.asyncIterator]();
  let queue: EventSourceMessage[] = [];
  let head = 0;
  let finished = false;
  const parser = createParser({ onEvent: (event) => queue.push(event) });
  const shift = () => {
    if (head === queue.length) return undefined;
    const event = queue[head++];
    if (head === queue.length) {
      queue = [];
      head = 0;
    }
    return event;
  };
  const pull = async (): Promise<IteratorResult<EventSourceMessage>> => {
    while (!finished) {
      const step = await input.next();
      if (step.done) break;
      parser.feed(step.value);
      const event = shift();
      if (event) return { value: event, done: false };
    }
    finished = true;
    return { value: undefined, done: true };
  };
  return {
    [Symbol.asyncIterator]() {
      return this;
    },
    next() {
      const event = shift();
      return event ? Promise.resolve({ value: event, done: false }) : pull();
    },
  };
}

const oursEndToEnd: Parse = (text) => consume(parseSseEvents(text as AsyncIterable<string>));
const theirsEndToEnd: Parse = (text) => consume(theirEvents(text as AsyncIterable<string>));

const utf8 = (text: string) => new TextEncoder().encode(text);

function progressEvents(count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    out.push(`event: progress\ndata: {"stage":"逐句评分","percent":${i % 100}}\n\n`);
  }
  out.push('event: done\ndata: {"reportId":"r-1"}\n\n');
  return out.join('');
}

type Feed = () => AsyncIterable<string> | readonly string[];

/** Times both on the same input; returns ms per run for each, checked to agree. */
async function compare(
  feed: Feed,
  ours: Parse,
  theirs: Parse,
): Promise<{ ours: number[]; theirs: number[]; events: number }> {
  let expected: Count | null = null;
  const check = (count: Count) => {
    expected ??= count;
    if (count.events !== expected.events || count.chars !== expected.chars) {
      throw new Error(`parsers disagree: ${JSON.stringify(count)} vs ${JSON.stringify(expected)}`);
    }
  };
  const timed = (parse: Parse) => async () => {
    const text = feed();
    const t0 = performance.now();
    const count = await parse(text);
    const ms = performance.now() - t0;
    check(count);
    return ms;
  };
  const runs = await alternate({ ours: timed(ours), theirs: timed(theirs) });
  return { ...runs, events: expected!.events };
}

const rate = (events: number) => (ms: number) => (events / ms) * 1000;

function row(label: string, r: { ours: number[]; theirs: number[]; events: number }): void {
  const fmt = (ms: number[]) => {
    const s = spread(ms.map(rate(r.events)));
    const k = (x: number) => (x / 1000).toFixed(0);
    return `${k(s.median)}k (${k(s.min)}–${k(s.max)}k)`.padStart(24);
  };
  const ratio = pairedRatio(r.theirs, r.ours); // events/s ratio is the inverse of the time ratio
  console.log(`${label.padEnd(40)}${fmt(r.ours)}${fmt(r.theirs)}   ${formatSpread(ratio, 2)}`);
}

console.log(
  'events per second, median (min–max); ratio = ours ÷ theirs, above 1 is faster\n' +
    `${'input'.padEnd(40)}${'parseSseEvents'.padStart(24)}${'eventsource-parser'.padStart(24)}   ratio`,
);
const cases = [
  { label: '200k events, whole body', text: progressEvents(200_000), size: Infinity },
  { label: '20k events, 1-byte chunks', text: progressEvents(20_000), size: 1 },
];
for (const { label, text, size } of cases) {
  const pieces = size === 1 ? [...text] : [text];
  row(`${label}, parsing alone`, await compare(() => pieces, oursAlone, theirsAlone));
  const bytes = cut(utf8(text), size);
  row(
    `${label}, end to end`,
    await compare(() => decodeUtf8(from(bytes)), oursEndToEnd, theirsEndToEnd),
  );
}

// One large event: the time per MB should not grow with its size.
console.log('\none event in 1-byte chunks, end to end: ms per MB, median (min–max)');
for (const mb of [0.25, 1]) {
  const bytes = cut(utf8(`data: ${'x'.repeat(mb * 1_000_000)}\n\n`), 1);
  const r = await compare(() => decodeUtf8(from(bytes)), oursEndToEnd, theirsEndToEnd);
  const perMb = (ms: number[]) => formatSpread(spread(ms.map((x) => x / mb))).padStart(24);
  console.log(`${`${mb} MB`.padEnd(40)}${perMb(r.ours)}${perMb(r.theirs)}`);
}
