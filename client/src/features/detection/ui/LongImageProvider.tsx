import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useEffect,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { GalleryError } from '@/shared/utils/galleryError';
import { gallerySaver as platformSaver } from '@/shared/utils/gallerySaver';
import type { CaptureTarget, GallerySaver, PngImage } from '@/shared/utils/gallerySaver.types';
import { planLongImage, type ImageSlice } from '@/shared/utils/longImagePlan';
import { StillMotionContext } from '@/shared/widgets/stillMotion';

import { CaptureFrame } from './CaptureFrame';

/** What a screen asks to be saved as a long image. */
export interface LongImageJob {
  /** The frame on the screen, as it shows it now; absent while there is nothing to show. */
  readonly target: CaptureTarget | null;
  /** The frame's content, its look and spacing, for a saver that draws the view band by band. */
  readonly content: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
  /** The file name of the whole image, or of its numbered part. */
  fileName(part: number | undefined): string;
}

/** How a save ended: images saved of those planned, and the failure that stopped it. */
export interface LongImageOutcome {
  readonly saved: number;
  readonly planned: number;
  readonly error?: unknown;
}

interface LongImageJobs {
  /** A save is under way (one at a time, whichever screen started it). */
  readonly saving: boolean;
  /** Saves every image of the job, whether its screen stays shown or not. */
  save(job: LongImageJob): Promise<LongImageOutcome>;
}

const LongImageContext = createContext<LongImageJobs | null>(null);

export function useLongImageJobs(): LongImageJobs {
  const jobs = useContext(LongImageContext);
  if (!jobs) throw new Error('useLongImageJobs needs a LongImageProvider above it');
  return jobs;
}

interface HostView {
  readonly job: LongImageJob;
  readonly width: number;
  readonly slice?: ImageSlice;
}

function nextFrames(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}

/**
 * Owns the long-image saves above the screens, so a save finishes when the user leaves the screen
 * that started it. A saver that draws the bands from a snapshot takes the screen's frame once. A
 * saver that renders views (the phones) gets its own copy of the frame, drawn still (no entrance,
 * no count-up) at the screen's width out of sight under the screens, and takes it band by band;
 * the screen itself never changes.
 */
export function LongImageProvider({
  children,
  saver = platformSaver,
}: {
  children: ReactNode;
  saver?: GallerySaver;
}) {
  const [saving, setSaving] = useState(false);
  const [host, setHost] = useState<HostView | null>(null);
  const hostRef = useRef<View>(null);
  const hostLaidOut = useRef<(() => void) | null>(null);
  const hostCommitted = useRef<(() => void) | null>(null);
  const busy = useRef(false);

  const drawHost = useCallback(async (view: HostView) => {
    const laidOut = new Promise<void>((resolve) => (hostLaidOut.current = resolve));
    setHost(view);
    await laidOut;
    // Parts that size themselves on layout (the radar chart) render once more.
    await nextFrames();
  }, []);

  // A band is shown once the copy has committed it and a frame has drawn it.
  const showBand = useCallback(async (view: HostView) => {
    const committed = new Promise<void>((resolve) => (hostCommitted.current = resolve));
    setHost(view);
    await committed;
    await nextFrames();
  }, []);

  const save = useCallback(
    async (job: LongImageJob): Promise<LongImageOutcome> => {
      if (busy.current) return { saved: 0, planned: 0, error: new GalleryError('正在保存长图') };
      busy.current = true;
      setSaving(true);
      let saved = 0;
      let planned = 0;
      const store = async (png: PngImage, i: number) => {
        await saver.saveToGallery(png, job.fileName(planned > 1 ? i + 1 : undefined));
        saved++;
      };
      try {
        if (!job.target) throw new GalleryError('报告尚未显示');
        if ('snapshot' in saver) {
          const source = await saver.snapshot(job.target);
          const plan = planLongImage(source.width, source.height, source.cuts, saver.limits);
          planned = plan.slices.length;
          for (const [i, band] of plan.slices.entries()) {
            await store(await source.capture(band, plan.pixelRatio), i);
          }
        } else {
          const { width } = await saver.measure(job.target);
          await drawHost({ job, width });
          const view = () => {
            if (!hostRef.current) throw new GalleryError('截图失败');
            return hostRef.current;
          };
          const { height, cuts } = await saver.measure(view());
          const plan = planLongImage(width, height, cuts, saver.limits);
          planned = plan.slices.length;
          for (const [i, band] of plan.slices.entries()) {
            // Each band is laid out in the copy's frame before it is taken.
            if (planned > 1) await showBand({ job, width, slice: band });
            await store(await saver.capturePng(view(), { pixelRatio: plan.pixelRatio }), i);
          }
        }
        return { saved, planned };
      } catch (error) {
        return { saved, planned, error };
      } finally {
        setHost(null);
        busy.current = false;
        setSaving(false);
      }
    },
    [saver, drawHost, showBand],
  );

  const jobs = useMemo(() => ({ saving, save }), [saving, save]);
  return (
    <LongImageContext.Provider value={jobs}>
      {host && (
        <HostFrame
          view={host}
          frameRef={hostRef}
          onLayout={() => {
            hostLaidOut.current?.();
            hostLaidOut.current = null;
          }}
          onCommitted={() => {
            hostCommitted.current?.();
            hostCommitted.current = null;
          }}
        />
      )}
      {children}
    </LongImageContext.Provider>
  );
}

/** The copy of a screen's frame: under the screens, hidden from touch and screen readers. */
function HostFrame({
  view,
  frameRef,
  onLayout,
  onCommitted,
}: {
  view: HostView;
  frameRef: RefObject<View | null>;
  onLayout: () => void;
  onCommitted: () => void;
}) {
  // After every commit: the one that shows a new band among them.
  useEffect(() => onCommitted());
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.host, { width: view.width }]}
    >
      <StillMotionContext.Provider value>
        <CaptureFrame
          ref={frameRef}
          testID="long-image-host"
          slice={view.slice}
          style={view.job.style}
          contentStyle={view.job.contentStyle}
          onLayout={onLayout}
        >
          {view.job.content}
        </CaptureFrame>
      </StillMotionContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, left: 0 },
});
