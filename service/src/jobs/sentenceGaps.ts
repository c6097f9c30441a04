/** The fields of a stored sentence that place it in the submitted text. */
export interface PlacedSentence {
  text: string;
  start: number;
  end: number;
}

const blank = /^\s*$/;

/**
 * Each sentence's text with the white space that follows it up to the next sentence, taken from
 * the submitted text, so the texts in the order of their offsets give that text back exactly.
 * Reports stored before the sentences carried their gaps read the same as new ones this way; a
 * new report comes back unchanged. Sentences that do not line up with the text (a gap that is
 * not white space, a text that is not the slice its offsets name) are returned as stored.
 */
export function withGaps<S extends PlacedSentence>(sentences: readonly S[], input: string): S[] {
  const order = [...sentences.entries()].sort(([, a], [, b]) => a.start - b.start);
  const texts = new Array<string>(sentences.length);
  for (let k = 0; k < order.length; k++) {
    const [at, s] = order[k]!;
    const next = order[k + 1]?.[1].start ?? input.length;
    const textBefore = k === 0 && !blank.test(input.slice(0, s.start));
    if (textBefore || s.start < 0 || s.end < s.start || s.end > next || next > input.length) {
      return [...sentences];
    }
    const own = input.slice(s.start, s.end);
    const gap = input.slice(s.end, next);
    if (!blank.test(gap) || (s.text !== own && s.text !== own + gap)) return [...sentences];
    texts[at] = own + gap;
  }
  return sentences.map((s, i) => {
    const text = texts[i] ?? s.text;
    return s.text === text ? s : { ...s, text };
  });
}
