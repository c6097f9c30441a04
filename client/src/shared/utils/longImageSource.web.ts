import { GalleryError } from './galleryError';
import type { LongImageSource, PngImage } from './gallerySaver.types';
import { planLongImage, type ImageLimits, type ImageSlice } from './longImagePlan';
import {
  cachedMeasure,
  forEachToken,
  layoutLines,
  type LinePiece,
  type MeasureText,
  type TextRun,
} from './textLayout';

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
  // Runs of one band share their classes and inline style: their looks are read once, not once
  // for each of thousands of runs. A cue for screen readers is null: never painted.
  const byClass = new Map<string, number | null>();
  const styleOf = (el: HTMLElement): number | null => {
    const own = view.getComputedStyle(el);
    // The screen readers' band cues are taken out of the flow and never painted.
    if (own.position === 'absolute') return null;
    const background = transparent(own.backgroundColor) ? undefined : own.backgroundColor;
    const key = `${own.color}|${background ?? ''}`;
    let style = styleIndex.get(key);
    if (style === undefined) {
      style = styles.length;
      styles.push({ color: own.color, background });
      styleIndex.set(key, style);
    }
    return style;
  };
  const runs: TextRun[] = [];
  for (const node of Array.from(text.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      runs.push({ text: node.textContent ?? '', style: 0 });
      continue;
    }
    if (!(node instanceof HTMLElement)) continue;
    const looks = `${node.className}|${node.getAttribute('style') ?? ''}`;
    let style = byClass.get(looks);
    if (style === undefined) {
      style = styleOf(node);
      byClass.set(looks, style);
    }
    if (style !== null) runs.push({ text: node.textContent ?? '', style });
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

/** Room around a block for what it paints outside its box (shadows). */
const blockBleed = 32;

/**
 * The blocks the frame stacks, each photographed on its own: the frame's children, or those of
 * its one content view. Spacers (empty, with nothing of their own to paint) are left out.
 */
function frameBlocks(frame: HTMLElement): HTMLElement[] {
  const view = frame.ownerDocument.defaultView ?? window;
  const content =
    frame.childElementCount === 1 && frame.firstElementChild instanceof HTMLElement
      ? frame.firstElementChild
      : frame;
  const paints = (el: HTMLElement) => {
    if (el.hasChildNodes()) return true;
    const css = view.getComputedStyle(el);
    return (
      !transparent(css.backgroundColor) ||
      css.backgroundImage !== 'none' ||
      css.boxShadow !== 'none' ||
      ['top', 'right', 'bottom', 'left'].some(
        (side) => parseFloat(css.getPropertyValue(`border-${side}-width`)) > 0,
      )
    );
  };
  return Array.from(content.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && paints(el),
  );
}

/**
 * A copy of `frame` without `leave`, off screen at the frame's width: taken in one go while the
 * screen is shown, and photographed after, so leaving the screen meanwhile changes nothing. The
 * long text's place closes up. Test ids stay with the screen's own elements.
 */
function stillCopy(frame: HTMLElement, leave: Node | null, width: number): HTMLElement {
  const copyOf = (node: Node): Node => {
    const copy = node.cloneNode(false);
    if (copy instanceof Element) copy.removeAttribute('data-testid');
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child !== leave) copy.appendChild(copyOf(child));
    }
    return copy;
  };
  const holder = frame.ownerDocument.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText = `position:fixed;top:0;left:${-2 * width - 100}px;width:${width}px;pointer-events:none`;
  holder.appendChild(copyOf(frame));
  frame.ownerDocument.body.appendChild(holder);
  return holder;
}

/**
 * The copied frame photographed at `ratio`: its background, then each block where it sits.
 * html2canvas takes one block at a time, and its own copy of the page holds only that block and
 * what encloses it: that copy and its styles are made in one task, so one of the whole report
 * would hold the page far longer than a block's does.
 */
async function photographFrame(frame: HTMLElement, ratio: number): Promise<HTMLCanvasElement> {
  // Loaded on first use: it is a large part of the script and only this export needs it.
  const { default: html2canvas } = await import('html2canvas');
  const view = frame.ownerDocument.defaultView ?? window;
  const head = frame.ownerDocument.head;
  const box = frame.getBoundingClientRect();
  const photo = document.createElement('canvas');
  photo.width = Math.round(box.width * ratio);
  photo.height = Math.round(box.height * ratio);
  const ctx = photo.getContext('2d');
  if (!ctx) throw new GalleryError('无法绘制长图');
  for (const el of [frame, frame.firstElementChild]) {
    if (!(el instanceof HTMLElement)) continue;
    const background = view.getComputedStyle(el).backgroundColor;
    if (transparent(background)) continue;
    const r = el.getBoundingClientRect();
    ctx.fillStyle = background;
    ctx.fillRect(
      (r.left - box.left) * ratio,
      (r.top - box.top) * ratio,
      r.width * ratio,
      r.height * ratio,
    );
  }
  // Smallest first: the first run of html2canvas is the slowest (its code is not yet optimised),
  // and on a small block that run stays short.
  const blocks = frameBlocks(frame)
    .map((block) => ({ block, size: block.getElementsByTagName('*').length }))
    .sort((a, b) => a.size - b.size);
  for (const { block } of blocks) {
    const r = block.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    const shot = await html2canvas(block, {
      scale: ratio,
      backgroundColor: null,
      logging: false,
      useCORS: false,
      x: -blockBleed,
      y: -blockBleed,
      width: r.width + 2 * blockBleed,
      height: r.height + 2 * blockBleed,
      ignoreElements: (el) => !(el.contains(block) || block.contains(el) || head.contains(el)),
    });
    ctx.drawImage(
      shot,
      Math.round((r.left - box.left - blockBleed) * ratio),
      Math.round((r.top - box.top - blockBleed) * ratio),
    );
    shot.width = 0;
    shot.height = 0;
    await yieldToPage();
  }
  return photo;
}

/** The text's lines, and the widths they were laid out with (each distinct token measured once). */
async function layOut(text: LongText): Promise<{ lines: LinePiece[][]; measure: MeasureText }> {
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) throw new GalleryError('无法绘制长图');
  ctx.font = text.font;
  const measure = cachedMeasure((s) => ctx.measureText(s).width);
  // The screen has drawn the text, so its faces are in; a slice may still be on its way.
  await document.fonts.ready;
  const steps = layoutLines(text.runs, text.width, measure);
  let started = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return { lines: step.value, measure };
    if (performance.now() - started > sliceMs) {
      await yieldToPage();
      started = performance.now();
    }
  }
}

/**
 * The report's long image in the browser, taken in two steps. While the screen is shown: the
 * frame is copied without its long text, and the text's runs and looks are read. After that
 * nothing of the screen is needed: the copy is photographed (html2canvas), and each band is drawn onto a canvas from
 * that photograph and the text, line by line with `fillText`, so a band is as quick as the text
 * it holds and the save goes on when the user leaves the report.
 */
export async function snapshotLongImage(
  frame: HTMLElement,
  limits: ImageLimits,
): Promise<LongImageSource> {
  // The tap that asked for it has its own task (the menu closing, the busy state), this its own.
  await yieldToPage();
  const box = frame.getBoundingClientRect();
  const textEl = frame.querySelector<HTMLElement>(longTextSelector);
  const text = textEl ? readLongText(frame, textEl) : undefined;
  const shownText = text?.height ?? 0;
  // At the ratio the image will be taken at (its lines come out as many as the screen's, give or
  // take one), so a long report's photograph is not drawn at 3 only to be scaled down to 1.
  const frameRatio = planLongImage(box.width, box.height, [], limits).pixelRatio;
  const copy = stillCopy(frame, textEl, box.width);
  let photo: HTMLCanvasElement;
  try {
    photo = await photographFrame(copy.firstElementChild as HTMLElement, frameRatio);
  } finally {
    copy.remove();
  }
  const laidOut = text ? await layOut(text) : undefined;
  const lines = laidOut?.lines ?? [];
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

      if (text && laidOut && lines.length > 0) {
        const { measure } = laidOut;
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
        // A colour is set only when it changes: the canvas parses every colour it is given.
        let filling = '';
        const fill = (colour: string) => {
          if (colour === filling) return;
          ctx.fillStyle = colour;
          filling = colour;
        };
        let started = performance.now();
        for (let i = first; i < last; i++) {
          const y = textTop + i * lineHeight;
          for (const piece of lines[i] ?? []) {
            const style = text.styles[piece.style];
            if (!style) continue;
            if (style.background) {
              fill(style.background);
              ctx.fillRect(piece.x, y + lead, piece.width, content);
            }
            fill(style.color);
            // Token by token, so the browser reuses the shaping of words it has drawn before.
            forEachToken(piece, measure, (token, x) => ctx.fillText(token, x, y + lead + ascent));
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
