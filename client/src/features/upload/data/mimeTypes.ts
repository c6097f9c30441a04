const docxType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** Media type sent with an uploaded file, judged by its name alone; the service re-checks. */
export function mimeFor(filename: string): string {
  const name = filename.toLowerCase();
  if (name.endsWith('.pdf')) return 'application/pdf';
  if (name.endsWith('.docx')) return docxType;
  if (name.endsWith('.md')) return 'text/markdown';
  return 'text/plain';
}
