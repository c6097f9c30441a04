/** A styled stretch of text, as the long text shows it. */
export interface TextRun {
  readonly text: string;
  /** Index into the runs' styles. */
  readonly style: number;
}

/** One piece of a laid-out line: a run's text at `x`, `width` wide. */
export interface LinePiece {
  readonly text: string;
  readonly style: number;
  readonly x: number;
  readonly width: number;
}

export type MeasureText = (text: string) => number;

// Break opportunities as a browser offers them in this text: between Han (and other CJK)
// characters, keeping closing punctuation with the character before it; after a run of white
// space; never inside a word of other scripts unless it is wider than the line.
const cjk = '\\u2e80-\\u9fff\\uac00-\\ud7af\\uf900-\\ufaff\\uff00-\\uffef\\u3000-\\u303f';
const closing =
  '、。，．；：？！…）》」』】〕〉”’\\uff09\\uff0c\\uff0e\\uff1a\\uff1b\\uff1f\\uff01';
const tokenRe = new RegExp(`\\n|[^\\S\\n]+|[${cjk}][${closing}]*|[^\\s${cjk}]+[${closing}]*`, 'gu');

const tabSpaces = 8;

/**
 * Greedy line breaking of `runs` into lines at most `width` wide: a line break in the text ends
 * a line; white space at the end of a wrapped line hangs past the edge, as in the browser; a word
 * wider than the line is cut between characters. Widths are cached per token, so a long Chinese
 * text measures each distinct character once. It pauses after each run, so a caller can spread
 * a long text over several tasks; the lines are its result.
 */
export function* layoutLines(
  runs: readonly TextRun[],
  width: number,
  measure: MeasureText,
): Generator<void, LinePiece[][], void> {
  const cache = new Map<string, number>();
  const widthOf = (s: string) => {
    let w = cache.get(s);
    if (w === undefined) {
      w = measure(s);
      cache.set(s, w);
    }
    return w;
  };
  const space = widthOf(' ');
  const lines: LinePiece[][] = [];
  let line: LinePiece[] = [];
  let x = 0;
  const newLine = () => {
    lines.push(line);
    line = [];
    x = 0;
  };
  const put = (text: string, style: number, w: number) => {
    const last = line.at(-1);
    if (last && last.style === style && last.x + last.width === x) {
      line[line.length - 1] = { text: last.text + text, style, x: last.x, width: last.width + w };
    } else {
      line.push({ text, style, x, width: w });
    }
    x += w;
  };
  for (const run of runs) {
    for (const [token] of run.text.matchAll(tokenRe)) {
      if (token === '\n') {
        newLine();
        continue;
      }
      if (/^\s/.test(token)) {
        // Tabs move to the next stop. White space at a line's end hangs past the edge, so it
        // never starts a wrapped line.
        let w = 0;
        for (const c of token) {
          w =
            c === '\t'
              ? (Math.floor((x + w) / (space * tabSpaces)) + 1) * space * tabSpaces - x
              : w + widthOf(c);
        }
        put(token, run.style, w);
        continue;
      }
      const w = widthOf(token);
      if (x + w > width && x > 0) newLine();
      if (w <= width) {
        put(token, run.style, w);
        continue;
      }
      // Wider than a line: as many characters as fit, line after line.
      let part = '';
      let pw = 0;
      for (const c of token) {
        const cw = widthOf(c);
        if (pw + cw > width && part !== '') {
          put(part, run.style, pw);
          newLine();
          part = '';
          pw = 0;
        }
        part += c;
        pw += cw;
      }
      if (part !== '') put(part, run.style, pw);
    }
    yield;
  }
  lines.push(line);
  return lines;
}
