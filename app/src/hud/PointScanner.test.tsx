// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScannedPoint } from '../handover/scannedPoint';
import type { PointScannerDeps } from '../platform/platformPointScanner';
import { notAPointText, PointScanner, scanIntervalMs } from './PointScanner';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A stream with a single track that records each stop, so an expected [true] means stopped exactly
 * once, neither left running nor stopped twice.
 */
function fakeCamera() {
  const stopped: boolean[] = [];
  const stream = { getTracks: () => [{ stop: () => stopped.push(true) }] } as unknown as MediaStream;
  return { stream, stopped };
}

/**
 * onClose is a bare mock and does not remove the view; a test that needs it gone calls unmount
 * itself.
 */
function setUp(scanner: PointScannerDeps) {
  const points: ScannedPoint[] = [];
  const onClose = vi.fn();
  const { unmount } = render(
    <PointScanner scanner={scanner} onPoint={(point) => points.push(point)} onClose={onClose} />,
  );
  return { points, onClose, unmount };
}

/**
 * Moves the fake clock by one scan interval and lets pending promises run, which the asynchronous
 * camera and decoder need. Fake timers must be on before this is called.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(scanIntervalMs);
  });

describe('PointScanner', () => {
  it('takes the point of the first code that carries one and releases the camera', async () => {
    vi.useFakeTimers();
    const camera = fakeCamera();
    // One entry per decoded frame: nothing found, a code without a point, then a link with one.
    // The percent-encoded name must come out as readable Arabic.
    const texts = [null, 'WIFI:S:x;;', 'https://zembrak.example/?target=24.5,46.7&name=%D8%A8%D8%A6%D8%B1'];
    const { points } = setUp({
      openCamera: async () => camera.stream,
      frameDecoder: async () => async () => texts.shift() ?? null,
    });
    await settle();
    // The foreign code has been read by now: it only changes the status text, and scanning goes
    // on.
    expect(screen.getByRole('status').textContent).toBe(notAPointText);
    expect(points).toEqual([]);
    await settle();
    expect(points).toEqual([{ point: { lat: 24.5, lng: 46.7 }, name: 'بئر' }]);
    expect(camera.stopped).toEqual([true]);
    await settle();
    expect(points).toHaveLength(1);
  });

  it.each([
    ['a refused permission', { name: 'NotAllowedError' }, 'لم يُسمح للتطبيق باستخدام الكاميرا'],
    ['no camera', { name: 'NotFoundError' }, 'لا توجد كاميرا متاحة على هذا الجهاز.'],
  ])('tells %s in Arabic', async (_, error, text) => {
    // The rejections are plain objects with just a name, so the message has to be chosen by that
    // name and not by the error's class.
    setUp({
      openCamera: () => Promise.reject(error),
      frameDecoder: () => Promise.reject(new Error('unused')),
    });
    expect((await screen.findByRole('alert')).textContent).toContain(text);
  });

  it('tells a browser without any camera at once', async () => {
    // A null openCamera stands for a browser that offers no camera access, and it must give the
    // same text as a device without a camera.
    setUp({ openCamera: null, frameDecoder: () => Promise.reject(new Error('unused')) });
    expect((await screen.findByRole('alert')).textContent).toBe('لا توجد كاميرا متاحة على هذا الجهاز.');
  });

  it('stops the camera when closed while scanning', async () => {
    vi.useFakeTimers();
    const camera = fakeCamera();
    const { onClose, unmount } = setUp({
      openCamera: async () => camera.stream,
      frameDecoder: async () => async () => null,
    });
    await settle();
    fireEvent.click(screen.getByTitle('إغلاق'));
    expect(onClose).toHaveBeenCalledOnce();
    // Takes the owner's part after onClose, since the camera is released by the view's unmounting.
    unmount();
    // The view's clean-up runs after the next paint.
    await settle();
    expect(camera.stopped).toEqual([true]);
  });
});
