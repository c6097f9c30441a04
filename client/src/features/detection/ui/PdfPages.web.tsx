/*
 * Draws a PDF's pages as a scrolling list of images in the browser. One effect opens the bytes
 * with pdf.js and takes the page shape from page 1, and the container's layout event supplies the
 * width; the list appears once both are known. Each row then renders its page to a canvas, turns
 * that into a PNG blob and shows it through an object URL. Rows of one document share a promise
 * chain, so their drawing runs one after another. Cleanup destroys the document and revokes the
 * URLs, so both live only as long as the component using them.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { memo, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  PixelRatio,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { withOpacity } from '@/core/theme';
import { useAppColors } from '@/core/useAppTheme';

import type { PdfPagesProps } from './PdfPages';
import { PdfRenderFailed } from './PdfRenderFailed';
import { loadPdfJs } from '../data/pdf/pdfjs.web';
import type { PdfBytes } from '../data/pdf/reportPdf.types';

/**
 * Used by both the styles and getItemLayout; the row offsets are right only while the two agree.
 */
const gap = 12;
const side = 16;

interface Opened {
  readonly doc: PDFDocumentProxy;
  /** Height over width of the pages; the report's are all A4 portrait. */
  readonly aspect: number;
}

/** The document's pages as images, each drawn by pdf.js when it scrolls near the screen. */
export function PdfPages({ bytes }: PdfPagesProps) {
  const [opened, setOpened] = useState<Opened | null>(null);
  const [failed, setFailed] = useState(false);
  // Zero means not measured yet, and holds the list back until the first layout event.
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let live = true;
    let doc: PDFDocumentProxy | null = null;
    void (async () => {
      try {
        const pdfjs = await loadPdfJs();
        // pdf.js takes over the buffer it is given; the screen keeps its own for print and share.
        doc = await pdfjs.getDocument({ data: asBytes(bytes).slice() }).promise;
        // Page 1 stands for all pages: its height over width sizes each row before that row's own
        // page has been read.
        const first = await doc.getPage(1);
        const { width: w, height: h } = first.getViewport({ scale: 1 });
        // If cleanup ran while getDocument was pending, its doc was still null and it destroyed
        // nothing, so the late document is destroyed here.
        if (live) setOpened({ doc, aspect: h / w });
        else void doc.destroy();
      } catch (error) {
        // pdf.js's own words are English: logged, and the page says only what to do.
        if (__DEV__) console.warn('PDF preview failed', error);
        // The rejection may come from the cleanup itself destroying the document mid-load; by then
        // live is false and no state is set.
        if (live) setFailed(true);
      }
    })();
    return () => {
      live = false;
      void doc?.destroy();
    };
  }, [bytes]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  if (failed) {
    return <PdfRenderFailed />;
  }
  // A 400 wide container leaves 400 - 2 * 16 = 368 for the page. The clamp keeps containers
  // narrower than the two margins from giving a negative width.
  const pageWidth = Math.max(0, width - 2 * side);
  const pageHeight = opened ? pageWidth * opened.aspect : 0;
  return (
    <View testID="pdf-pages" style={styles.fill} onLayout={onLayout}>
      {!opened || width === 0 ? (
        <Centered />
      ) : (
        <FlatList
          data={Array.from({ length: opened.doc.numPages }, (_, i) => i + 1)}
          keyExtractor={(n) => String(n)}
          contentContainerStyle={styles.list}
          initialNumToRender={2}
          windowSize={3}
          maxToRenderPerBatch={2}
          getItemLayout={(_, index) => ({
            length: pageHeight + gap,
            offset: side + (pageHeight + gap) * index,
            index,
          })}
          renderItem={({ item }) => (
            <PageImage doc={opened.doc} number={item} width={pageWidth} height={pageHeight} />
          )}
        />
      )}
    </View>
  );
}

/**
 * PdfBytes may also be a string, which this view does not decode. The throw happens inside the
 * opening effect's try, so it ends in the failure view.
 */
function asBytes(bytes: PdfBytes): Uint8Array {
  if (typeof bytes === 'string') throw new Error('expected PDF bytes');
  return bytes;
}

/** Per document, the end of the pages queued for drawing. */
const drawing = new WeakMap<PDFDocumentProxy, Promise<void>>();

const PageImage = memo(function PageImage({
  doc,
  number,
  width,
  height,
}: {
  doc: PDFDocumentProxy;
  number: number;
  width: number;
  height: number;
}) {
  const [uri, setUri] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    let cancel: (() => void) | null = null;
    const draw = async () => {
      // The row may have unmounted while waiting in the queue; returning early lets the next page
      // start at once.
      if (!live) return;
      const page = await doc.getPage(number);
      if (!live) return;
      // Drawn at the screen's pixel density, so the page is sharp where it is shown.
      const scale = (width * PixelRatio.get()) / page.getViewport({ scale: 1 }).width;
      // A page 600 units wide shown at 360 on a density of 2 gets scale 720 / 600 = 1.2, so the
      // canvas is 720 pixels wide.
      const viewport = page.getViewport({ scale });
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      const task = page.render({ canvas, viewport });
      cancel = () => task.cancel();
      await task.promise;
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      // Shrinking the canvas to zero width lets go of its pixel buffer now rather than at garbage
      // collection.
      canvas.width = 0;
      // Encoding is asynchronous too, so live is checked again before a URL is made that cleanup
      // could no longer revoke.
      if (!live || !blob) return;
      url = URL.createObjectURL(blob);
      setUri(url);
    };
    // One page at a time: pdf.js draws in short slices per frame, and the slices of pages drawn
    // together would share each frame's task.
    const queued = (drawing.get(doc) ?? Promise.resolve()).then(draw).catch(() => undefined);
    // The stored promise has its rejection swallowed, so a cancelled or failed page does not block
    // the ones queued after it.
    drawing.set(doc, queued);
    // Runs on unmount and when the document, page number or width changes, so a resize cancels the
    // running render and queues a new one at the new size.
    return () => {
      live = false;
      cancel?.();
      if (url) URL.revokeObjectURL(url);
    };
  }, [doc, number, width]);

  const colors = useAppColors();
  return (
    <View
      style={[
        styles.page,
        {
          width,
          height,
          backgroundColor: colors.paper,
          borderColor: colors.border,
          boxShadow: `0px 2px 8px ${withOpacity(colors.shadow, 0.12)}`,
        },
      ]}
      role="img"
      aria-label={`第 ${number} 页`}
    >
      {uri ? (
        <Image
          testID={loaded ? `pdf-page-${number}` : undefined}
          source={{ uri }}
          style={{ width, height }}
          onLoad={() => setLoaded(true)}
        />
      ) : null}
      {!loaded && (
        <View style={StyleSheet.absoluteFill}>
          <Centered />
        </View>
      )}
    </View>
  );
});

function Centered() {
  const colors = useAppColors();
  return (
    <View style={styles.centre}>
      <ActivityIndicator aria-label="正在加载" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: side, paddingTop: side, paddingBottom: side },
  page: {
    marginBottom: gap,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
