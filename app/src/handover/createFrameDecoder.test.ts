/*
 * Checks the frame decoder with fake dependencies, so neither a camera nor a real browser detector
 * is needed. The library path is exercised for real: a link is encoded by `qrModules`, painted to
 * pixels by `qrPixels` and read back by jsQR. A separate table pins the Arabic message for each
 * camera error name.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrPixels } from '../../test-support/qrPixels';
import {
  cameraFailureText,
  createFrameDecoder,
  type FramePixels,
  type JsqrDecode,
} from './createFrameDecoder';
import { qrModules } from './qrModules';

const link = 'https://zembrak.example/?target=24.500000,46.700000';
const video = {} as CanvasImageSource;
const jsqr = jsQR as unknown as JsqrDecode;

describe('createFrameDecoder', () => {
  it("uses the browser's detector where it reads QR codes, and never loads the library", async () => {
    const seen: CanvasImageSource[] = [];
    const decode = await createFrameDecoder({
      makeDetector: async () => ({
        detect: async (source) => {
          seen.push(source);
          // The empty value comes first on purpose: the decoder has to skip it and return the next
          // code that has text.
          return [{ rawValue: '' }, { rawValue: link }];
        },
      }),
      // A rejecting loader makes the test fail if the library is requested although a detector
      // exists.
      loadJsqr: () => Promise.reject(new Error('not to be loaded')),
      readPixels: () => null,
    });
    expect(await decode(video)).toBe(link);
    expect(seen).toEqual([video]);
  });

  it('reads a camera frame holding the code with the decoder library where the browser has no detector', async () => {
    const frame = qrPixels(await qrModules(link), 3);
    // Three frames in order: none ready yet, a blank white 2 by 2 image (16 bytes, four per
    // pixel), and one holding the code.
    const frames: Array<FramePixels | null> = [
      null,
      { data: new Uint8ClampedArray(16).fill(255), width: 2, height: 2 },
      frame,
    ];
    // A detector can be missing in two ways, by resolving to null or by rejecting, and both must
    // lead to the library.
    for (const makeDetector of [async () => null, () => Promise.reject(new Error('no detector'))]) {
      // `shift` empties the queue, so each pass works on its own copy.
      const queue = [...frames];
      const decode = await createFrameDecoder({
        makeDetector,
        loadJsqr: async () => jsqr,
        readPixels: () => queue.shift() ?? null,
      });
      expect([await decode(video), await decode(video), await decode(video)]).toEqual([null, null, link]);
    }
  });

  it('reads nothing from a frame without a code', async () => {
    const decode = await createFrameDecoder({
      makeDetector: async () => ({ detect: async () => [] }),
      loadJsqr: async () => jsqr,
      readPixels: () => null,
    });
    expect(await decode(video)).toBeNull();
  });
});

describe('cameraFailureText', () => {
  it.each([
    [
      'NotAllowedError',
      'لم يُسمح للتطبيق باستخدام الكاميرا. اسمح بالكاميرا من إعدادات المتصفح ثم حاول مجدداً.',
    ],
    ['SecurityError', 'لم يُسمح للتطبيق باستخدام الكاميرا. اسمح بالكاميرا من إعدادات المتصفح ثم حاول مجدداً.'],
    ['NotFoundError', 'لا توجد كاميرا متاحة على هذا الجهاز.'],
    ['NoCamera', 'لا توجد كاميرا متاحة على هذا الجهاز.'],
    ['NotReadableError', 'الكاميرا مشغولة ببرنامج آخر. أغلقه ثم حاول مجدداً.'],
    ['TypeError', 'تعذّر تشغيل الكاميرا.'],
  ])('tells %s in Arabic', (name, text) => {
    expect(cameraFailureText(new DOMException('x', name))).toBe(text);
  });
});
