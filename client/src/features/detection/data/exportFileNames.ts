// The names the exports are saved under. Apart from the PDF's layout, which only its worker
// loads, so the screens that save do not carry it.

/** The first 8 characters of an id, or the whole id when it is shorter. */
export function shortId(id: string): string {
  return id.length >= 8 ? id.slice(0, 8) : id;
}

export function pdfFileName(id: string): string {
  return `AI检测报告-${shortId(id)}.pdf`;
}

/** The long image's name; `part` numbers the images of a report too tall for one. */
export function longImageFileName(id: string, part?: number): string {
  return `AI检测报告-${shortId(id)}${part === undefined ? '' : `-${part}`}.png`;
}
