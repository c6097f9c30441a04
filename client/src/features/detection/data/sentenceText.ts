// No imports: the PDF definition and the benchmarks load this file outside the app's aliases.

/**
 * A judged sentence's text split into the sentence itself, which its highlight covers, and the
 * white space after it up to the next sentence, which is shown as written and never highlighted.
 */
export function sentenceParts(text: string): readonly [own: string, gap: string] {
  let end = text.length;
  // A loop rather than /\s+$/, which backtracks over every space of a long blank run.
  while (end > 0 && /\s/.test(text[end - 1] as string)) end--;
  return [text.slice(0, end), text.slice(end)];
}
