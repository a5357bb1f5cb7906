/** Pixels of one camera frame, as a canvas gives them. */
export interface FramePixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The part of the browser's `BarcodeDetector` the scanner uses. */
export interface QrDetector {
  detect: (source: CanvasImageSource) => Promise<Array<{ rawValue: string }>>;
}

/** The decoder library's entry point: the text of a QR code in the pixels, or null. */
export type JsqrDecode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

/** What the frame decoder is built from. */
export interface FrameDecoderDeps {
  /** A QR detector of the browser, or null where it has none that reads QR codes. */
  makeDetector: () => Promise<QrDetector | null>;
  /** Loads the decoder library (on first use only). */
  loadJsqr: () => Promise<JsqrDecode>;
  /** The current frame of the video as pixels, or null while it has none. */
  readPixels: (video: CanvasImageSource) => FramePixels | null;
}

/** Reads the QR code in the current video frame; null when there is none. */
export type FrameDecoder = (video: CanvasImageSource) => Promise<string | null>;

/** Builds the frame decoder: the browser's detector where it reads QR codes, else the decoder library. */
export async function createFrameDecoder(deps: FrameDecoderDeps): Promise<FrameDecoder> {
  let detector: QrDetector | null = null;
  try {
    detector = await deps.makeDetector();
  } catch {
    detector = null;
  }
  if (detector !== null) {
    const found = detector;
    return async (video) => {
      const codes = await found.detect(video);
      return codes.find((code) => code.rawValue !== '')?.rawValue ?? null;
    };
  }
  const decode = await deps.loadJsqr();
  return async (video) => {
    const pixels = deps.readPixels(video);
    if (pixels === null || pixels.width === 0 || pixels.height === 0) return null;
    return decode(pixels.data, pixels.width, pixels.height)?.data ?? null;
  };
}

/** The Arabic message for a camera that could not be opened. */
export function cameraFailureText(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return 'لم يُسمح للتطبيق باستخدام الكاميرا. اسمح بالكاميرا من إعدادات المتصفح ثم حاول مجدداً.';
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NoCamera') {
    return 'لا توجد كاميرا متاحة على هذا الجهاز.';
  }
  if (name === 'NotReadableError') return 'الكاميرا مشغولة ببرنامج آخر. أغلقه ثم حاول مجدداً.';
  return 'تعذّر تشغيل الكاميرا.';
}
