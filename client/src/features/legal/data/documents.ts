/** One part of a fixed document; the opening part of a legal text has no heading. */
export interface DocSection {
  /**
   * Left out rather than set to an empty string: the page tests for undefined before it draws a
   * heading.
   */
  readonly heading?: string;
  /**
   * Drawn as one block of text, so a line break in the string is the way to separate paragraphs.
   */
  readonly body: string;
}

/**
 * A fixed document compiled into the app; nothing is fetched. Each is made for the support address
 * its last section names, which the service may set. Each has a file of its own, so its text comes
 * with its own screen and not in the code that every first visit loads.
 */
export interface DocPage {
  readonly title: string;
  /**
   * Left out by the help text, and the page then draws no update line.
   */
  readonly updateLine?: string;
  /**
   * Order matters: the page draws the sections as listed, and the tests find them by index and
   * expect the address in the last one.
   */
  readonly sections: readonly DocSection[];
}

/** The legal documents' update line. */
export const updated = '更新日期：2026-05-31';

/**
 * How the AI rate is made and how often it errs, as measured on labelled texts the detector was
 * not trained on (each source and generator left out of its training in turn, then each whole
 * source).
 */
export const detectorNote =
  'AI 率由 Ondrel 自己的统计模型给出：它在公开的已标注文本（人类写作与多种大模型生成的中英文文本）上训练，检测时不调用任何外部大模型。在训练时没见过的文本上测得：人类写的文本被判为“高度疑似 AI”的，中文约 0.1%、英文约 0.3%；大模型写的文本被判为“高度疑似 AI”的，中文约 41%、英文约 16%，其余多落在“疑似混合”或“人类创作”。对训练时整个没见过的领域，人类文本被判为“高度疑似 AI”的仍约 0.3%，大模型文本被识出的更少（中文约 31%、英文约 8%）。所以高分值得重视，低分并不能证明文本出自人手。';
