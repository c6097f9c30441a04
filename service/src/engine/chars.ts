// Counting loops ask two questions of every character: is it a letter or digit (\p{L}\p{N}), and
// is it Han. A table by code unit answers them without a regular expression per sentence or word;
// it is built from those very expressions, so it answers exactly as they would.

const letterOrDigit = 1;
const han = 2;
const letterOrDigitRe = /^[\p{L}\p{N}]$/u;
const hanRe = /^\p{Script=Han}$/u;

function classOf(ch: string): number {
  return (letterOrDigitRe.test(ch) ? letterOrDigit : 0) | (hanRe.test(ch) ? han : 0);
}

let table: Uint8Array | null = null;

function bmpTable(): Uint8Array {
  if (table) return table;
  const t = new Uint8Array(0x10000);
  for (let c = 0; c < 0x10000; c++) {
    // A lone surrogate is neither; one in a pair is looked up as the pair.
    if (c < 0xd800 || c > 0xdfff) t[c] = classOf(String.fromCharCode(c));
  }
  return (table = t);
}

/**
 * The class of the code point at `i` in `s`, and whether it took two code units. Characters
 * beyond the BMP are rare enough to be tested one by one.
 */
function classAt(s: string, i: number, t: Uint8Array): number {
  const c = s.charCodeAt(i);
  if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
    const d = s.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) return 4 | classOf(s.slice(i, i + 2));
  }
  return t[c]!;
}

/** How many code points of `s` are letters or digits: `s.match(/[\p{L}\p{N}]/gu).length`. */
export function lettersAndDigits(s: string): number {
  const t = bmpTable();
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const k = classAt(s, i, t);
    if (k & letterOrDigit) n++;
    if (k & 4) i++;
  }
  return n;
}

/** Whether `s` is one or more Han characters and nothing else: `/^\p{Script=Han}+$/u`. */
export function allHan(s: string): boolean {
  if (s.length === 0) return false;
  const t = bmpTable();
  for (let i = 0; i < s.length; i++) {
    const k = classAt(s, i, t);
    if (!(k & han)) return false;
    if (k & 4) i++;
  }
  return true;
}

/** Builds the table now rather than in the first detection. */
export function warmUp(): void {
  bmpTable();
}
