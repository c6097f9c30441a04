// parseSseEvents beside eventsource-parser on the same text, whole and in
// one-character pieces, plus one 10 MB event in one-character pieces to show
// the cost stays linear. Both parsers are driven by the same async loop, so
// the figures compare the parsing, not the way input is delivered.
import { createParser } from 'eventsource-parser';
import { performance } from 'node:perf_hooks';

import { parseSseEvents } from '../client/src/core/sse.ts';

async function* pieces(text: string, size: number): AsyncGenerator<string> {
  if (size >= text.length) {
    yield text;
    return;
  }
  for (let i = 0; i < text.length; i += size) yield text.slice(i, i + size);
}

interface Count {
  events: number;
  /** Total data length, so both parsers are seen to deliver the same thing. */
  chars: number;
}

async function ours(text: string, size: number): Promise<Count> {
  const count = { events: 0, chars: 0 };
  for await (const event of parseSseEvents(pieces(text, size))) {
    count.events++;
    count.chars += event.data.length;
  }
  return count;
}

async function theirs(text: string, size: number): Promise<Count> {
  const count = { events: 0, chars: 0 };
  const parser = createParser({
    onEvent: (event) => {
      count.events++;
      count.chars += event.data.length;
    },
  });
  for await (const piece of pieces(text, size)) parser.feed(piece);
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

function progressEvents(count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    out.push(`event: progress\ndata: {"stage":"逐句评分","percent":${i % 100}}\n\n`);
  }
  out.push('event: done\ndata: {"reportId":"r-1"}\n\n');
  return out.join('');
}

function rate(events: number, ms: number): string {
  return `${Math.round((events / ms) * 1000).toLocaleString('en-US')} events/s`.padStart(20);
}

const cases: { label: string; text: string; size: number }[] = [
  { label: '200k events, whole body', text: progressEvents(200_000), size: Infinity },
  { label: '20k events, 1-char pieces', text: progressEvents(20_000), size: 1 },
];

console.log(
  `${'input'.padEnd(34)}${'parseSseEvents'.padStart(20)}${'eventsource-parser'.padStart(22)}  ratio`,
);
for (const { label, text, size } of cases) {
  const a = await timed(() => ours(text, size));
  const b = await timed(() => theirs(text, size));
  same(a, b);
  const ratio = a.events / a.ms / (b.events / b.ms);
  console.log(
    `${label.padEnd(34)}${rate(a.events, a.ms)}  ${rate(b.events, b.ms)}  ${ratio.toFixed(2)}x`,
  );
}

// One large event: time per MB should not grow with the size.
console.log('\none event in 1-char pieces        parseSseEvents       eventsource-parser');
for (const mb of [1, 10]) {
  const text = `data: ${'x'.repeat(mb * 1_000_000)}\n\n`;
  const a = await timed(() => ours(text, 1));
  const b = await timed(() => theirs(text, 1));
  same(a, b);
  const perMb = (ms: number) => `${(ms / mb).toFixed(0)} ms/MB`.padStart(20);
  console.log(`${`${mb} MB`.padEnd(34)}${perMb(a.ms)}  ${perMb(b.ms)}`);
}
