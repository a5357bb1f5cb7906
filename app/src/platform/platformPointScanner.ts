import {
  createFrameDecoder,
  type FrameDecoder,
  type FramePixels,
  type JsqrDecode,
  type QrDetector,
} from '../handover/createFrameDecoder';

/** What the QR scanner needs of the platform; tests hand in a fake camera and decoder. */
export interface PointScannerDeps {
  /** Opens the back camera, or null where the browser offers no camera at all. */
  openCamera: (() => Promise<MediaStream>) | null;
  /** Builds the decoder of camera frames. */
  frameDecoder: () => Promise<FrameDecoder>;
}

/** Widest frame handed to the decoder library; a QR code held up to the camera reads well below it. */
const maxDecodeWidthPx = 640;

type DetectorClass = {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats?: () => Promise<string[]>;
};

async function browserDetector(): Promise<QrDetector | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Detector === undefined) return null;
  const formats = (await Detector.getSupportedFormats?.()) ?? [];
  return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
}

function canvasPixels(): (video: CanvasImageSource) => FramePixels | null {
  let canvas: HTMLCanvasElement | null = null;
  return (video) => {
    const source = video as HTMLVideoElement;
    const width = source.videoWidth;
    const height = source.videoHeight;
    if (!width || !height) return null;
    const scale = Math.min(1, maxDecodeWidthPx / width);
    canvas ??= document.createElement('canvas');
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return null;
    context.drawImage(source, 0, 0, canvas.width, canvas.height);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  };
}

/** The browser's camera, its `BarcodeDetector` where it reads QR codes, else the decoder library on canvas frames. */
export function platformPointScanner(): PointScannerDeps {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  return {
    openCamera:
      media !== undefined && typeof media.getUserMedia === 'function'
        ? () => media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        : null,
    frameDecoder: () =>
      createFrameDecoder({
        makeDetector: browserDetector,
        loadJsqr: async () => (await import('jsqr')).default as unknown as JsqrDecode,
        readPixels: canvasPixels(),
      }),
  };
}
