// parseSseEvents beside eventsource-parser on the same body, as one chunk and
// in 1-byte chunks, plus one 10 MB event in 1-byte chunks to show the cost
// stays linear. Both get their text from the same streaming UTF-8 decoding and
// are driven by the same async loop, so the figures compare the parsing, not
// the way input is delivered.
import { createParser } from 'eventsource-parser';
import { performance } from 'node:perf_hooks';

import { decodeUtf8, parseSseEvents } from '../client/src/core/sse.ts';

async function* chunks(body: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  if (size >= body.length) {
    yield body;
    return;
  }
  for (let i = 0; i < body.length; i += size) yield body.subarray(i, i + size);
}

interface Count {
  events: number;
  /** Total data length, so both parsers are seen to deliver the same thing. */
  chars: number;
}

async function ours(body: Uint8Array, size: number): Promise<Count> {
  const count = { events: 0, chars: 0 };
  for await (const event of parseSseEvents(decodeUtf8(chunks(body, size)))) {
    count.events++;
    count.chars += event.data.length;
  }
  return count;
}

async function theirs(body: Uint8Array, size: number): Promise<Count> {
  const count = { events: 0, chars: 0 };
  const parser = createParser({
    onEvent: (event) => {
      count.events++;
      count.chars += event.data.length;
    },
  });
  for await (const text of decodeUtf8(chunks(body, size))) parser.feed(text);
  return count;
}

async function timed(run: () => Promise<Count>): Promise<Count & { ms: number }> {
  await run(); // warm-up
  const t0 = performance.now();
  const count = await run();
  return { ...count, ms: performance.now() - t0 };
}

function same(a: Count, b: Count): void {
  if (a.events !== b.events || a.chars !== b.chars) {
    throw new Error(`parsers disagree: ${JSON.stringify(a)} vs ${JSON.stringify(b)}`);
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function progressEvents(count: number): Uint8Array {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    out.push(`event: progress\ndata: {"stage":"逐句评分","percent":${i % 100}}\n\n`);
  }
  out.push('event: done\ndata: {"reportId":"r-1"}\n\n');
  return utf8(out.join(''));
}

function rate(events: number, ms: number): string {
  return `${Math.round((events / ms) * 1000).toLocaleString('en-US')} events/s`.padStart(20);
}

const cases: { label: string; body: Uint8Array; size: number }[] = [
  { label: '200k events, whole body', body: progressEvents(200_000), size: Infinity },
  { label: '20k events, 1-byte chunks', body: progressEvents(20_000), size: 1 },
];

console.log(
  `${'input'.padEnd(34)}${'parseSseEvents'.padStart(20)}${'eventsource-parser'.padStart(22)}  ratio`,
);
for (const { label, body, size } of cases) {
  const a = await timed(() => ours(body, size));
  const b = await timed(() => theirs(body, size));
  same(a, b);
  const ratio = a.events / a.ms / (b.events / b.ms);
  console.log(
    `${label.padEnd(34)}${rate(a.events, a.ms)}  ${rate(b.events, b.ms)}  ${ratio.toFixed(2)}x`,
  );
}

// One large event: time per MB should not grow with the size.
console.log('\none event in 1-byte chunks        parseSseEvents       eventsource-parser');
for (const mb of [1, 10]) {
  const body = utf8(`data: ${'x'.repeat(mb * 1_000_000)}\n\n`);
  const a = await timed(() => ours(body, 1));
  const b = await timed(() => theirs(body, 1));
  same(a, b);
  const perMb = (ms: number) => `${(ms / mb).toFixed(0)} ms/MB`.padStart(20);
  console.log(`${`${mb} MB`.padEnd(34)}${perMb(a.ms)}  ${perMb(b.ms)}`);
}
