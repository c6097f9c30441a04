/*
 * Tests the text counter and the length limits of the detection input. measureText is checked
 * against fixed counts first and then serves as the reference for the meter, which recounts only
 * the changed span and so could drift from the true count over many edits.
 */
import { createTextMeter, lengthProblem, measureText } from '../textLimits';

/**
 * Characters that both \s and trim treat as white space; the range from U+2000 to U+200A is
 * represented by three of them.
 */
const whiteSpaces = ' \t\n\r\v\f\u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

describe('measureText', () => {
  it.each([
    ['empty', '', 0, 0],
    ['only white space', whiteSpaces, 0, 0],
    ['inner spaces and line breaks', '  你好 世界\n\nhello\tworld  ', 14, 18],
    ['ideographic and no-break spaces', '\u3000甲\u00a0乙\u3000', 2, 3],
    ['zero-width space is no white space', '\u200b甲', 2, 2],
    ['an emoji counts two', ' 😀好 ', 3, 3],
  ])('%s', (_name, text, charCount, sendLength) => {
    // For the mixed text, 4 Chinese characters and 10 letters make 14; the inner space, two line
    // breaks and tab bring the trimmed length to 18.
    expect(measureText(text)).toEqual({ charCount, sendLength, overLimit: false });
  });

  it('turns over the limit past 250000 trimmed code units, not at it', () => {
    const full = ` ${'字'.repeat(250000)} `;
    expect(measureText(full)).toEqual({ charCount: 250000, sendLength: 250000, overLimit: false });
    // The inner space is not counted on screen but is sent, so the limit is passed at 250001 while
    // the counter shows 250000.
    const over = `${'字'.repeat(249999)} 字`;
    expect(measureText(over)).toEqual({ charCount: 250000, sendLength: 250001, overLimit: true });
  });
});

describe('createTextMeter', () => {
  it('agrees with a full recount through a long series of edits', () => {
    // A seeded generator keeps a failure reproducible.
    let seed = 12345;
    const random = (n: number) => {
      // The product can exceed 2^53 and be rounded, but it rounds the same way in every run, so
      // the series stays the same.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const alphabet = `字a😀${whiteSpaces}`;
    const piece = () => {
      let s = '';
      // Indexing goes by code unit, so half of the emoji's surrogate pair can be picked alone.
      for (let k = random(6); k > 0; k--) s += alphabet[random(alphabet.length)];
      return s;
    };
    const meter = createTextMeter();
    let text = '';
    for (let i = 0; i < 2000; i++) {
      const at = random(text.length + 1);
      // Removes up to three code units, fewer near the end of the text.
      const cut = Math.min(text.length - at, random(4));
      // Now and then the whole text is replaced, as a paste or an upload does.
      text = i % 250 === 0 ? piece() + piece() : text.slice(0, at) + piece() + text.slice(at + cut);
      expect(meter.measure(text)).toEqual(measureText(text));
    }
  });

  it('counts an edit between repeated characters once', () => {
    const meter = createTextMeter();
    meter.measure('aa  aa');
    // The common prefix takes 'aa' and both old spaces, which leaves at most 'aa' for the suffix.
    // If the two could overlap, the repeated spaces would be matched twice and the added one
    // miscounted.
    expect(meter.measure('aa   aa').charCount).toBe(4);
    expect(meter.measure('aa aa').charCount).toBe(4);
    expect(meter.measure('a  a').charCount).toBe(2);
  });
});

describe('lengthProblem', () => {
  it.each([
    [0, 'tooShort'],
    [9, 'tooShort'],
    [10, undefined],
    [250000, undefined],
    [250001, 'tooLong'],
  ])('%i', (n, problem) => {
    // Both limits are inclusive: 10 and 250000 pass, 9 and 250001 do not.
    expect(lengthProblem(n)).toBe(problem);
  });
});
