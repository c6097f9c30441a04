/** A run of text, marked when the other side does not have it. */
export interface DiffRun {
  readonly text: string;
  readonly changed: boolean;
}

// A Han character is a word of its own here; Latin words, numbers and spaces go whole.
const tokenRe = /\p{Script=Han}|[\p{L}\p{N}_'’-]+|\s+|./gsu;

const tokens = (s: string) => s.match(tokenRe) ?? [];

/** Past this many tokens a side, the table would be too large: the whole pair reads as changed. */
const maxTokens = 600;

function runsOf(list: readonly string[], kept: readonly boolean[]): DiffRun[] {
  // White space between two changed words belongs to the change, so a phrase reads as one mark.
  const changed = list.map((t, i) =>
    /^\s+$/.test(t) ? !kept[i - 1] && !kept[i + 1] && i > 0 && i + 1 < list.length : !kept[i],
  );
  const out: DiffRun[] = [];
  list.forEach((t, i) => {
    const last = out[out.length - 1];
    if (last && last.changed === changed[i]) {
      out[out.length - 1] = { text: last.text + t, changed: last.changed };
    } else out.push({ text: t, changed: changed[i] ?? true });
  });
  return out;
}

/**
 * The words a sentence lost and the words its rewrite gained: both sides as runs, marked where
 * they differ, by the longest common sequence of words.
 */
export function wordDiff(before: string, after: string): { before: DiffRun[]; after: DiffRun[] } {
  const a = tokens(before);
  const b = tokens(after);
  if (a.length > maxTokens || b.length > maxTokens) {
    return { before: [{ text: before, changed: true }], after: [{ text: after, changed: true }] };
  }
  const width = b.length + 1;
  const table = new Uint16Array((a.length + 1) * width);
  const at = (i: number, j: number) => table[i * width + j] ?? 0;
  for (let i = a.length - 1; i >= 0; i--) {
    for (let j = b.length - 1; j >= 0; j--) {
      table[i * width + j] =
        a[i] === b[j] ? at(i + 1, j + 1) + 1 : Math.max(at(i + 1, j), at(i, j + 1));
    }
  }
  const keptA = a.map(() => false);
  const keptB = b.map(() => false);
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (a[i] === b[j]) {
      keptA[i++] = true;
      keptB[j++] = true;
    } else if (at(i + 1, j) >= at(i, j + 1)) i++;
    else j++;
  }
  return { before: runsOf(a, keptA), after: runsOf(b, keptB) };
}
