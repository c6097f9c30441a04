import { downloadBlob } from './download.web';
import { GalleryError } from './galleryError';
import type { CaptureTarget, GallerySaver, PngImage } from './gallerySaver.types';

export const galleryAlbum = 'Ondrel';

const longTextSelector = '[data-testid="highlighted-text"]';

function element(target: CaptureTarget): HTMLElement {
  if (!(target instanceof HTMLElement)) throw new GalleryError('报告尚未显示');
  return target;
}

/**
 * Prepares html2canvas's copy of the long text for the band the frame shows (`top` to `bottom`
 * in the copy's coordinates):
 * - runs wholly outside the band are hidden, which keeps the layout and spares html2canvas from
 *   measuring every character of a long report for every band;
 * - html2canvas fills an inline element's background over the whole box around all its lines,
 *   so a highlighted sentence that wraps would cover its neighbours' text: each highlight becomes
 *   one rectangle per line, laid behind the text.
 */
function prepareLongText(doc: Document, text: HTMLElement, top: number, bottom: number): void {
  const view = doc.defaultView;
  if (!view) return;
  // Bare runs (no highlight) get an element of their own, so they can be hidden too.
  for (const node of Array.from(text.childNodes)) {
    if (node.nodeType !== Node.TEXT_NODE) continue;
    const wrap = doc.createElement('span');
    node.replaceWith(wrap);
    wrap.appendChild(node);
  }
  const origin = text.getBoundingClientRect();
  const layer = doc.createElement('div');
  layer.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;z-index:-1;';
  for (const span of Array.from(text.children) as HTMLElement[]) {
    const rects = Array.from(span.getClientRects());
    // Out of the flow: the screen readers' band cues, which are never painted.
    const unpainted = view.getComputedStyle(span).position === 'absolute';
    if (unpainted || !rects.some((r) => r.bottom >= top && r.top <= bottom)) {
      span.style.visibility = 'hidden';
      continue;
    }
    const fill = view.getComputedStyle(span).backgroundColor;
    if (fill === '' || fill === 'transparent' || fill === 'rgba(0, 0, 0, 0)') continue;
    for (const r of rects) {
      const box = doc.createElement('div');
      box.style.cssText =
        `position:absolute;left:${r.left - origin.left}px;top:${r.top - origin.top}px;` +
        `width:${r.width}px;height:${r.height}px;background:${fill};`;
      layer.appendChild(box);
    }
    span.style.backgroundColor = 'transparent';
  }
  text.style.position = 'relative';
  text.style.zIndex = '0';
  text.insertBefore(layer, text.firstChild);
}

/** Offsets, relative to `root`, of every block's end and of every line of the long text. */
function cutsOf(root: HTMLElement): number[] {
  const top = root.getBoundingClientRect().top;
  const cuts: number[] = [];
  const walk = (el: Element, depth: number) => {
    for (const child of Array.from(el.children)) {
      const r = child.getBoundingClientRect();
      cuts.push(r.top - top, r.bottom - top);
      if (depth < 6 && !child.matches(longTextSelector)) {
        walk(child, depth + 1);
      }
    }
  };
  walk(root, 0);
  for (const text of Array.from(root.querySelectorAll(longTextSelector))) {
    const r = text.getBoundingClientRect();
    const line = parseFloat(getComputedStyle(text).lineHeight);
    if (!(line > 0)) continue;
    for (let y = r.top; y <= r.bottom; y += line) cuts.push(y - top);
  }
  return cuts;
}

/**
 * The gallery saver in the browser: html2canvas draws the element, and the PNG is downloaded
 * instead of stored. Chromium caps a canvas at 32767 pixels a side and about 268 million in all,
 * iOS Safari at about 16.7 million; the lower caps hold for every browser.
 */
export const gallerySaver: GallerySaver = {
  limits: { maxSide: 32767, maxPixels: 16_777_216 },

  async measure(target: CaptureTarget) {
    const el = element(target);
    const { width, height } = el.getBoundingClientRect();
    return { width, height, cuts: cutsOf(el) };
  },

  async capturePng(target: CaptureTarget, { pixelRatio }) {
    const el = element(target);
    // Loaded on first use: it is a large part of the script and only this export needs it.
    const { default: html2canvas } = await import('html2canvas');
    const canvas = await html2canvas(el, {
      scale: pixelRatio,
      backgroundColor: null,
      logging: false,
      useCORS: false,
      onclone: (doc, clone) => {
        const band = clone.getBoundingClientRect();
        for (const text of Array.from(clone.querySelectorAll<HTMLElement>(longTextSelector))) {
          prepareLongText(doc, text, band.top, band.bottom);
        }
      },
    });
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    canvas.width = 0;
    canvas.height = 0;
    if (!blob) throw new GalleryError('图片编码失败');
    return { blob };
  },

  async saveToGallery(png: PngImage, fileName: string) {
    if (!png.blob) throw new GalleryError('图片编码失败');
    downloadBlob(png.blob, fileName);
  },
};
