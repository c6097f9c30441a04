/*
 * Checks the text layout in two stages: `layoutLines` breaks styled runs into lines of positioned
 * pieces, and `forEachToken` walks a piece and reports each token with the x at which to draw it.
 * Both take the same fake `measure`, which makes every position a multiple of ten that can be
 * worked out by hand. The last test joins the two stages on wrapped lines.
 */
import { forEachToken, layoutLines, type LinePiece, type TextRun } from '../textLayout';

// Every character 10 wide: lines of 50 hold five.
const measure = (s: string) => [...s].length * 10;

/**
 * `layoutLines` is a generator that can pause between steps. This runs it to the end, ignores what
 * it yields and takes the lines from its return value.
 */
function lines(runs: readonly TextRun[], width = 50): LinePiece[][] {
  const steps = layoutLines(runs, width, measure);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

const texts = (runs: readonly TextRun[], width?: number) =>
  lines(runs, width).map((l) => l.map((p) => p.text).join(''));

describe('line breaking of the long image', () => {
  // With five characters to a line, '。' would be the sixth and start a new line, so '五' moves down
  // with it and the first line holds four. In 'ab abcd' the word would end at 70, past 50, and
  // wraps whole. Spaces at the break stay on the earlier line even though 'abcde   ' measures 80.
  test.each([
    ['Chinese breaks between characters', '一二三四五六七', ['一二三四五', '六七']],
    [
      'closing punctuation stays with the character before it',
      '一二三四五。六',
      ['一二三四', '五。六'],
    ],
    ['a word moves to the next line whole', 'ab abcd', ['ab ', 'abcd']],
    ['spaces at a wrapped line end hang past the edge', 'abcde   fg', ['abcde   ', 'fg']],
    ['line breaks and blank lines are kept', 'ab\n\ncd', ['ab', '', 'cd']],
    [
      'a word wider than the line is cut between characters',
      'abcdefghijkl',
      ['abcde', 'fghij', 'kl'],
    ],
  ])('%s', (_, text, expected) => {
    expect(texts([{ text, style: 0 }])).toEqual(expected);
  });

  // Eight spaces of 10 put the first stop at 80. The 'a' ends at 10, the tab reaches to 80 and 'b'
  // ends at 90, which is the width of the whole piece.
  test('a tab moves to the next stop of eight spaces', () => {
    const [line] = lines([{ text: 'a\tb', style: 0 }], 500);
    expect(line?.map((p) => [p.text, p.x, p.width])).toEqual([['a\tb', 0, 90]]);
  });

  test('runs keep their styles and positions; neighbours of one style share a piece', () => {
    const runs = [
      { text: '一二', style: 1 },
      { text: '三', style: 1 },
      { text: ' ', style: 0 },
      { text: '四五六', style: 2 },
    ];
    // The two runs of style 1 merge into one piece of 30. The space takes 30 to 40 and '四' fills
    // the line to 50, so the third run is split and '五六' starts again at 0.
    expect(lines(runs).map((l) => l.map((p) => [p.text, p.style, p.x, p.width]))).toEqual([
      [
        ['一二三', 1, 0, 30],
        [' ', 0, 30, 10],
        ['四', 2, 40, 10],
      ],
      [['五六', 2, 0, 20]],
    ]);
  });
});

describe('drawing a laid-out line token by token', () => {
  // Lists each token with its x, line by line and piece by piece. The default width of 500 keeps
  // the short samples on one line, so only the drawing is under test.
  const painted = (runs: readonly TextRun[], width = 500) =>
    lines(runs, width).map((line) =>
      line.flatMap((piece) => {
        const out: [string, number][] = [];
        forEachToken(piece, measure, (token, x) => out.push([token, x]));
        return out;
      }),
    );

  // White space produces no token but still advances x: 'ab' ends at 20, two spaces reach 40, and
  // 'cd' is drawn there. In the last case the second piece starts at 20 and its leading space
  // moves '三' to 30.
  test.each([
    [
      'Chinese, a character at a time',
      [{ text: '一二三', style: 0 }],
      [
        [
          ['一', 0],
          ['二', 10],
          ['三', 20],
        ],
      ],
    ],
    [
      'closing punctuation with its character',
      [{ text: '五。六', style: 0 }],
      [
        [
          ['五。', 0],
          ['六', 20],
        ],
      ],
    ],
    [
      'white space moves on without painting',
      [{ text: 'ab  cd', style: 0 }],
      [
        [
          ['ab', 0],
          ['cd', 40],
        ],
      ],
    ],
    [
      'a tab moves to its stop',
      [{ text: 'a\tb', style: 0 }],
      [
        [
          ['a', 0],
          ['b', 80],
        ],
      ],
    ],
    [
      'a piece with right-to-left words goes whole, for the browser to order them',
      [{ text: 'שלום עולם', style: 0 }],
      [[['שלום עולם', 0]]],
    ],
    [
      'a later piece starts where the layout put it',
      [
        { text: '一二', style: 1 },
        { text: ' 三', style: 0 },
      ],
      [
        [
          ['一', 0],
          ['二', 10],
          ['三', 30],
        ],
      ],
    ],
  ])('%s', (_, runs, expected) => {
    expect(painted(runs)).toEqual(expected);
  });

  // A width of 60 forces wraps, a tab and a cut inside the long word, so the pieces include those
  // the layout had to split.
  test('on wrapped lines every token ends inside its piece, and together they are its text', () => {
    const runs = [
      { text: 'An opening of some words,\tthen 一段中文。', style: 0 },
      { text: ' And a word longer than the line: abcdefghijklmnop.', style: 1 },
    ];
    for (const line of lines(runs, 60)) {
      for (const piece of line) {
        const tokens: string[] = [];
        forEachToken(piece, measure, (token, x) => {
          tokens.push(token);
          expect(x + measure(token)).toBeLessThanOrEqual(piece.x + piece.width);
        });
        // Tokens carry no white space, so their concatenation must equal the piece's text without
        // it; a lost, repeated or reordered token would show up here.
        expect(tokens.join('')).toBe(piece.text.replace(/\s/g, ''));
      }
    }
  });
});
