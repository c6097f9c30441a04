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

// Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms.
const rightToLeft = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/** `measure` asked once for each distinct text. */
export function cachedMeasure(measure: MeasureText): MeasureText {
  const cache = new Map<string, number>();
  return (s) => {
    let w = cache.get(s);
    if (w === undefined) {
      w = measure(s);
      cache.set(s, w);
    }
    return w;
  };
}

/** The width of a stretch of white space starting at `x`: a tab moves to the next stop. */
function spaceWidth(token: string, x: number, widthOf: MeasureText, space: number): number {
  let w = 0;
  for (const c of token) {
    w =
      c === '\t'
        ? (Math.floor((x + w) / (space * tabSpaces)) + 1) * space * tabSpaces - x
        : w + widthOf(c);
  }
  return w;
}

/**
 * Greedy line breaking of `runs` into lines at most `width` wide: a line break in the text ends
 * a line; white space at the end of a wrapped line hangs past the edge, as in the browser; a word
 * wider than the line is cut between characters. `widthOf` is asked once per token: give it a
 * `cachedMeasure`, so a long Chinese text measures each distinct character once. It pauses after
 * each run, so a caller can spread a long text over several tasks; the lines are its result.
 */
export function* layoutLines(
  runs: readonly TextRun[],
  width: number,
  widthOf: MeasureText,
): Generator<void, LinePiece[][], void> {
  const space = widthOf(' ');
  const lines: LinePiece[][] = [];
  let line: LinePiece[] = [];
  let x = 0;
  // The piece being filled: a stretch of one run's text, sliced out once it is complete, so a
  // long text costs one string per piece rather than one per character added to it. Neighbours
  // of one style from earlier runs are kept in `before`.
  let open: {
    run: string;
    start: number;
    end: number;
    before: string;
    style: number;
    x: number;
    width: number;
  } | null = null;
  const closePiece = () => {
    if (!open) return;
    const { run, start, end, before, style, x: at, width: w } = open;
    line.push({ text: before + run.slice(start, end), style, x: at, width: w });
    open = null;
  };
  const newLine = () => {
    closePiece();
    lines.push(line);
    line = [];
    x = 0;
  };
  const put = (run: string, start: number, end: number, style: number, w: number) => {
    if (open && open.style === style && open.x + open.width === x) {
      if (open.run !== run || open.end !== start) {
        open.before += open.run.slice(open.start, open.end);
        open.run = run;
        open.start = start;
      }
      open.end = end;
      open.width += w;
    } else {
      closePiece();
      open = { run, start, end, before: '', style, x, width: w };
    }
    x += w;
  };
  for (const run of runs) {
    const text = run.text;
    for (const match of text.matchAll(tokenRe)) {
      const token = match[0];
      const at = match.index;
      if (token === '\n') {
        newLine();
        continue;
      }
      if (/^\s/.test(token)) {
        // White space at a line's end hangs past the edge, so it never starts a wrapped line.
        put(text, at, at + token.length, run.style, spaceWidth(token, x, widthOf, space));
        continue;
      }
      const w = widthOf(token);
      if (x + w > width && x > 0) newLine();
      if (w <= width) {
        put(text, at, at + token.length, run.style, w);
        continue;
      }
      // Wider than a line: as many characters as fit, line after line.
      let from = at;
      let pw = 0;
      let i = at;
      for (const c of token) {
        const cw = widthOf(c);
        if (pw + cw > width && i > from) {
          put(text, from, i, run.style, pw);
          newLine();
          from = i;
          pw = 0;
        }
        i += c.length;
        pw += cw;
      }
      if (i > from) put(text, from, i, run.style, pw);
    }
    yield;
  }
  closePiece();
  lines.push(line);
  return lines;
}

/**
 * Each token of a laid-out piece that paints, at its x, from the widths its layout used (the same
 * `measure`); white space only moves on. Drawn token by token, a long text draws the same few
 * thousand words and characters again and again, and the browser reuses their shaping; a piece is
 * new text each time, and its shaping stays in memory until a full collection.
 */
export function forEachToken(
  piece: LinePiece,
  measure: MeasureText,
  paint: (token: string, x: number) => void,
): void {
  // Right-to-left words are ordered by the browser within the string it draws: such a piece
  // goes whole.
  if (rightToLeft.test(piece.text)) {
    paint(piece.text, piece.x);
    return;
  }
  const space = measure(' ');
  let x = piece.x;
  for (const match of piece.text.matchAll(tokenRe)) {
    const token = match[0];
    if (/^\s/.test(token)) {
      x += spaceWidth(token, x, measure, space);
      continue;
    }
    paint(token, x);
    x += measure(token);
  }
}
