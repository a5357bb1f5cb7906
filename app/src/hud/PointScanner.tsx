import { useEffect, useRef, useState } from 'preact/hooks';
import { cameraFailureText } from '../handover/createFrameDecoder';
import { type ScannedPoint, scannedPoint } from '../handover/scannedPoint';
import type { PointScannerDeps } from '../platform/platformPointScanner';
import { CloseIcon } from './hudIcons';
import './hudParts.css';
import './PointScanner.css';

/** Time between two frames handed to the decoder. */
export const scanIntervalMs = 200;

/** Guidance shown while the camera looks for a code. */
export const scanHintText = 'وجّه الكاميرا نحو رمز QR لنقطة';
/** Shown when a code was read that carries no point. */
export const notAPointText = 'هذا الرمز لا يحمل موقعاً. امسح رمز نقطة من زمبراك أو رمز إحداثيات.';

/** Settings of the scanner. */
export interface PointScannerProps {
  scanner: PointScannerDeps;
  /** Called once with the point of the first code that carries one; the camera is already stopped. */
  onPoint: (scanned: ScannedPoint) => void;
  onClose: () => void;
}

/**
 * Full-screen camera view that reads QR codes until one carries a point. The camera is released
 * when a point is found, when the view closes and when it goes away.
 */
export function PointScanner({ scanner, onPoint, onClose }: PointScannerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const found = useRef(onPoint);
  found.current = onPoint;
  const [hint, setHint] = useState(scanHintText);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      stopped = true;
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };

    const run = async () => {
      if (scanner.openCamera === null) {
        setFailure(cameraFailureText({ name: 'NoCamera' }));
        return;
      }
      try {
        stream = await scanner.openCamera();
      } catch (error) {
        if (!stopped) setFailure(cameraFailureText(error));
        return;
      }
      if (stopped) {
        stop();
        return;
      }
      const element = video.current;
      if (element === null) return;
      element.srcObject = stream;
      try {
        await element.play();
      } catch {
        // Autoplay of a muted inline video is allowed; a refusal still leaves frames to read.
      }
      let decode: Awaited<ReturnType<PointScannerDeps['frameDecoder']>>;
      try {
        decode = await scanner.frameDecoder();
      } catch {
        if (!stopped) setFailure('تعذّر تشغيل قارئ الرموز.');
        return;
      }
      const tick = async () => {
        if (stopped) return;
        let text: string | null = null;
        try {
          text = await decode(element);
        } catch {
          // A frame the decoder cannot read is skipped; the next one is tried.
          text = null;
        }
        if (stopped) return;
        if (text !== null) {
          const point = scannedPoint(text);
          if (point !== null) {
            stop();
            found.current(point);
            return;
          }
          setHint(notAPointText);
        }
        timer = setTimeout(() => void tick(), scanIntervalMs);
      };
      await tick();
    };
    void run();
    return stop;
  }, [scanner]);

  return (
    <div class="point-scanner" role="dialog" aria-modal="true" aria-label="مسح رمز QR" dir="rtl">
      <div class="point-scanner-head">
        <span class="point-scanner-title">مسح رمز نقطة</span>
        <button type="button" class="hud-icon-button" title="إغلاق" aria-label="إغلاق" onClick={onClose}>
          <CloseIcon />
        </button>
      </div>
      {failure === null ? (
        <>
          <video class="point-scanner-video" ref={video} muted playsInline autoplay />
          <p class="point-scanner-hint" role="status">
            {hint}
          </p>
        </>
      ) : (
        <p class="point-scanner-failure" role="alert">
          {failure}
        </p>
      )}
    </div>
  );
}
