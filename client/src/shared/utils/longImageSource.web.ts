import { GalleryError } from './galleryError';
import type { LongImageSource, PngImage } from './gallerySaver.types';
import { planLongImage, type ImageLimits, type ImageSlice } from './longImagePlan';
import { layoutLines, type LinePiece, type TextRun } from './textLayout';

const longTextSelector = '[data-testid="highlighted-text"]';
/** Work between two yields to the page, so no task holds the main thread for long. */
const sliceMs = 12;

interface RunStyle {
  readonly color: string;
  readonly background: string | undefined;
}

interface LongText {
  /** Offsets in the frame, in layout units. */
  readonly left: number;
  readonly top: number;
  readonly height: number;
  readonly width: number;
  readonly font: string;
  readonly lineHeight: number;
  readonly styles: readonly RunStyle[];
  readonly runs: TextRun[];
}

const transparent = (c: string) => c === '' || c === 'transparent' || c === 'rgba(0, 0, 0, 0)';

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The long text's runs and their looks, read from the screen as it shows them. */
function readLongText(frame: HTMLElement, text: HTMLElement): LongText {
  const view = text.ownerDocument.defaultView ?? window;
  const box = frame.getBoundingClientRect();
  const r = text.getBoundingClientRect();
  const css = view.getComputedStyle(text);
  const styles: RunStyle[] = [{ color: css.color, background: undefined }];
  const styleIndex = new Map<string, number>([[`${css.color}|`, 0]]);
  const runs: TextRun[] = [];
  for (const node of Array.from(text.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      runs.push({ text: node.textContent ?? '', style: 0 });
      continue;
    }
    if (!(node instanceof HTMLElement)) continue;
    const own = view.getComputedStyle(node);
    // The screen readers' band cues are taken out of the flow and never painted.
    if (own.position === 'absolute') continue;
    const background = transparent(own.backgroundColor) ? undefined : own.backgroundColor;
    const key = `${own.color}|${background ?? ''}`;
    let style = styleIndex.get(key);
    if (style === undefined) {
      style = styles.length;
      styles.push({ color: own.color, background });
      styleIndex.set(key, style);
    }
    runs.push({ text: node.textContent ?? '', style });
  }
  return {
    left: r.left - box.left + parseFloat(css.paddingLeft || '0'),
    top: r.top - box.top + parseFloat(css.paddingTop || '0'),
    height: r.height,
    width:
      text.clientWidth - parseFloat(css.paddingLeft || '0') - parseFloat(css.paddingRight || '0'),
    font: `${css.fontStyle} ${css.fontWeight} ${css.fontSize} ${css.fontFamily}`,
    lineHeight: parseFloat(css.lineHeight),
    styles,
    runs,
  };
}

/** The frame without its long text, at the frame ratio. */
async function photographFrame(
  frame: HTMLElement,
  text: HTMLElement | null,
  height: number,
  ratio: number,
): Promise<HTMLCanvasElement> {
  // Loaded on first use: it is a large part of the script and only this export needs it.
  const { default: html2canvas } = await import('html2canvas');
  return html2canvas(frame, {
    scale: ratio,
    backgroundColor: null,
    logging: false,
    useCORS: false,
    height,
    // Left out of html2canvas's copy of the page, which then is small and quick to make: the
    // text's place closes up, and what follows it moves up by the text's height.
    ignoreElements: (el) => el === text,
  });
}

async function layOut(text: LongText): Promise<LinePiece[][]> {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new GalleryError('无法绘制长图');
  ctx.font = text.font;
  // The screen has drawn the text, so its faces are in; a slice may still be on its way.
  await document.fonts.ready;
  const steps = layoutLines(text.runs, text.width, (s) => ctx.measureText(s).width);
  let started = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - started > sliceMs) {
      await yieldToPage();
      started = performance.now();
    }
  }
}

/**
 * The report's long image in the browser, taken in two steps. While the screen is shown: the
 * frame is photographed once without its long text (html2canvas), and the text's runs and looks
 * are read. After that nothing of the screen is needed: each band is drawn onto a canvas from
 * that photograph and the text, line by line with `fillText`, so a band is as quick as the text
 * it holds and the save goes on when the user leaves the report.
 */
export async function snapshotLongImage(
  frame: HTMLElement,
  limits: ImageLimits,
): Promise<LongImageSource> {
  const box = frame.getBoundingClientRect();
  const textEl = frame.querySelector<HTMLElement>(longTextSelector);
  const text = textEl ? readLongText(frame, textEl) : undefined;
  const shownText = text?.height ?? 0;
  // At the ratio the image will be taken at (its lines come out as many as the screen's, give or
  // take one), so a long report's photograph is not drawn at 3 only to be scaled down to 1.
  const frameRatio = planLongImage(box.width, box.height, [], limits).pixelRatio;
  const photo = await photographFrame(frame, textEl, box.height - shownText, frameRatio);
  const lines = text ? await layOut(text) : [];
  const lineHeight = text?.lineHeight ?? 0;
  // The image lays the text out itself: its lines, however many, sit where the screen's begin,
  // and what follows the text moves with their end.
  const textTop = text?.top ?? box.height;
  const textEnd = textTop + lines.length * lineHeight;
  const height = box.height - shownText + (textEnd - textTop);

  return {
    width: box.width,
    height,
    cuts: lines.map((_, i) => textTop + i * lineHeight),
    async capture(slice: ImageSlice, pixelRatio: number): Promise<PngImage> {
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(box.width * pixelRatio);
      canvas.height = Math.round(slice.height * pixelRatio);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new GalleryError('无法绘制长图');
      // The photograph above the text, then the part below it, each where it falls in the band.
      const drawPhoto = (from: number, to: number, photoFrom: number) => {
        const top = Math.max(from, slice.y);
        const bottom = Math.min(to, slice.y + slice.height);
        if (bottom <= top) return;
        ctx.drawImage(
          photo,
          0,
          (photoFrom + top - from) * frameRatio,
          photo.width,
          (bottom - top) * frameRatio,
          0,
          (top - slice.y) * pixelRatio,
          canvas.width,
          (bottom - top) * pixelRatio,
        );
      };
      drawPhoto(0, textTop, 0);
      drawPhoto(textEnd, height, textTop);
      // Behind the text: the row of the photograph just below where it was (the card's inside,
      // its borders and the margins), drawn down the text's whole height.
      const top = Math.max(textTop, slice.y);
      const bottom = Math.min(textEnd, slice.y + slice.height);
      if (bottom > top) {
        ctx.drawImage(
          photo,
          0,
          textTop * frameRatio + 1,
          photo.width,
          1,
          0,
          (top - slice.y) * pixelRatio,
          canvas.width,
          (bottom - top) * pixelRatio,
        );
      }

      if (text && lines.length > 0) {
        ctx.save();
        ctx.scale(pixelRatio, pixelRatio);
        ctx.translate(text.left, -slice.y);
        ctx.font = text.font;
        ctx.textBaseline = 'alphabetic';
        const m = ctx.measureText('中');
        const ascent = m.fontBoundingBoxAscent;
        const content = ascent + m.fontBoundingBoxDescent;
        // CSS centres the font's box in the line and paints a run's background over that box.
        const lead = (lineHeight - content) / 2;
        const first = Math.max(0, Math.floor((slice.y - textTop) / lineHeight));
        const last = Math.min(
          lines.length,
          Math.ceil((slice.y + slice.height - textTop) / lineHeight),
        );
        let started = performance.now();
        for (let i = first; i < last; i++) {
          const y = textTop + i * lineHeight;
          for (const piece of lines[i] ?? []) {
            const style = text.styles[piece.style];
            if (!style) continue;
            if (style.background) {
              ctx.fillStyle = style.background;
              ctx.fillRect(piece.x, y + lead, piece.width, content);
            }
            ctx.fillStyle = style.color;
            ctx.fillText(piece.text, piece.x, y + lead + ascent);
          }
          if (performance.now() - started > sliceMs) {
            await yieldToPage();
            started = performance.now();
          }
        }
        ctx.restore();
      }
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      canvas.width = 0;
      canvas.height = 0;
      if (!blob) throw new GalleryError('图片编码失败');
      return { blob };
    },
  };
}
