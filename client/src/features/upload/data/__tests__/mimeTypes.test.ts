/*
 * Pins the type chosen from a file name: the extension's case is ignored, and names without a
 * recognised extension, such as "notes.markdown" or a bare "pdf", fall back to text/plain.
 */
import { mimeFor } from '../mimeTypes';

describe('mimeFor', () => {
  it.each([
    ['论文.pdf', 'application/pdf'],
    ['SCAN.PDF', 'application/pdf'],
    ['report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['REPORT.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['notes.md', 'text/markdown'],
    ['Notes.MD', 'text/markdown'],
    ['notes.markdown', 'text/plain'],
    ['old.doc', 'text/plain'],
    ['a.txt', 'text/plain'],
    ['no-extension', 'text/plain'],
    ['pdf', 'text/plain'],
  ])('%s → %s', (name, type) => {
    expect(mimeFor(name)).toBe(type);
  });
});
