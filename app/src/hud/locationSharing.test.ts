// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformLocationSharing } from '../platform/platformLocationSharing';
import {
  coordinatesNotCopiedText,
  coordinateText,
  createLocationSharing,
  shareText,
} from './locationSharing';

/**
 * Both figures turn into exact minutes, so the Garmin text needs no rounding: 0.5° × 60 = 30.000'
 * and 0.75° × 60 = 45.000'. The negative longitude becomes W in that notation and keeps its minus
 * sign in the decimal one.
 */
const point = { lat: 24.5, lng: -46.75 };

describe('shareText', () => {
  it('writes the point line by line, a negative coordinate keeping its sign', () => {
    // Splitting at the newlines compares the order and the blank lines too, so a line moved,
    // dropped or added fails here. The origin is passed in, which lets this test use a fixed one.
    expect(shareText(point, 'ثادق', 'https://nav.example').split('\n')).toEqual([
      '📍 ثادق (تطبيق زمبراك)',
      '',
      '📌 الإحداثيات:',
      '• نظام عشري (Google Maps):',
      '24.500000, -46.750000',
      '• نظام قارمن (Garmin DDM):',
      "N 24° 30.000' W 046° 45.000'",
      '',
      '🗺\uFE0F خرائط قوقل:',
      'https://www.google.com/maps/search/?api=1&q=24.500000,-46.750000',
      '',
      '🧭 فتح الموقع في تطبيق زمبراك:',
      'https://nav.example/?target=24.500000,-46.750000',
    ]);
  });

  it.each([
    ['google', '24.500000, -46.750000'],
    ['garmin', "N 24° 30.000' W 046° 45.000'"],
  ] as const)('copies the %s form', (format, text) => {
    // The decimal form pads to six places, 24.5 becoming 24.500000, while the Garmin form is built
    // by a formatter of its own.
    expect(coordinateText(point, format)).toBe(text);
  });
});

type Toast = [string, string | undefined];

/** Installs fakes of the browser's share sheet, clipboard and window.open, then binds them as the app does. */
function platform(options: {
  /**
   * Leaving this out installs no share sheet at all, which differs from one that rejects.
   */
  share?: (data: ShareData) => Promise<void>;
  clipboard?: (text: string) => Promise<void>;
}) {
  const toasts: Toast[] = [];
  const opened: string[] = [];
  const shared: ShareData[] = [];
  const copied: string[] = [];
  if (options.share) {
    const share = options.share;
    // Defined as configurable, since the cleanup after each test has to delete it again.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // Recorded before the outcome is known, so a refused share would be listed as well.
        shared.push(data);
        return share(data);
      },
    });
  }
  const write = options.clipboard;
  // Defined even when no clipboard is wanted: the explicit undefined hides whatever the test
  // environment might offer under that name.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value:
      write === undefined
        ? undefined
        : {
            writeText: (text: string) => {
              copied.push(text);
              return write(text);
            },
          },
  });
  // Addresses are collected instead of opened. The implementation is set again on every call, so
  // they land in the list of the current test.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
  // Bound after the fakes are in place, so they are found whether the browser's functions are
  // looked up here or at the time of a share.
  const sharing = createLocationSharing(
    platformLocationSharing(
      (message, type) => toasts.push([message, type]),
      () => window.location.origin,
    ),
  );
  return { sharing, toasts, opened, shared, copied };
}

// Without this a share sheet would outlive its test: `platform` installs one when asked but does
// not remove an earlier one, and the later cases without a sheet would then find it.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'clipboard');
});

/**
 * Gives a function rather than a rejected promise, because the case tables are built before the
 * tests run and a promise rejected that early would count as unhandled. The name is what tells a
 * dismissal from a failure.
 */
const refuse = (name: string) => () => Promise.reject(new DOMException('no', name));
const accept = () => Promise.resolve();

describe('shareLocation', () => {
  it('hands the text to the share sheet and stops there', async () => {
    // The clipboard works here too, so an unwanted fall through to it would show up in `copied`.
    const { sharing, shared, copied, toasts, opened } = platform({ share: accept, clipboard: accept });
    await sharing.shareLocation(point, 'ثادق');
    expect(shared).toEqual([{ title: 'ثادق', text: shareText(point, 'ثادق', window.location.origin) }]);
    expect([copied, toasts, opened]).toEqual([[], [], []]);
  });

  it('stops without anything further when the user dismisses the sheet', async () => {
    // AbortError is how the Web Share API reports a dismissed sheet. It ends the share, whereas
    // another error moves on to the clipboard.
    const { sharing, copied, toasts, opened } = platform({ share: refuse('AbortError'), clipboard: accept });
    await sharing.shareLocation(point);
    expect([copied, toasts, opened]).toEqual([[], [], []]);
  });

  it.each([
    ['no share sheet', undefined],
    ['a failing share sheet', refuse('NotAllowedError')],
  ])('with %s puts the whole text on the clipboard and tells so', async (_name, share) => {
    const { sharing, copied, toasts, opened } = platform({ share, clipboard: accept });
    // No title is given, so the expected text carries the default one.
    await sharing.shareLocation(point);
    expect(copied).toEqual([shareText(point, 'موقع الهدف', window.location.origin)]);
    expect(toasts).toEqual([['تم نسخ إحداثيات ورابط الموقع للحافظة بنجاح!', 'success']]);
    expect(opened).toEqual([]);
  });

  it.each([
    ['no clipboard', undefined],
    ['a refused clipboard', refuse('NotAllowedError')],
  ])('with no share sheet and %s opens WhatsApp with the whole text', async (_name, clipboard) => {
    const { sharing, toasts, opened } = platform({ clipboard });
    await sharing.shareLocation(point, 'ثادق');
    // The text has line breaks and the Maps link has an `&`; unencoded, the `&` would end the
    // `text` parameter and cut the message short.
    expect(opened).toEqual([
      `https://wa.me/?text=${encodeURIComponent(shareText(point, 'ثادق', window.location.origin))}`,
    ]);
    expect(toasts).toEqual([]);
  });
});

describe('copyCoordinates', () => {
  it('copies and tells so', async () => {
    const { sharing, copied, toasts } = platform({ clipboard: accept });
    await sharing.copyCoordinates(point, 'google');
    await sharing.copyCoordinates(point, 'garmin');
    // Bare coordinates, without the title and links that `shareLocation` would add.
    expect(copied).toEqual(['24.500000, -46.750000', "N 24° 30.000' W 046° 45.000'"]);
    expect(toasts).toHaveLength(2);
    expect(toasts[0]).toEqual(['تم نسخ الإحداثيات بنجاح!', 'success']);
  });

  it.each([
    ['no clipboard', undefined],
    ['a refused write', refuse('NotAllowedError')],
  ])('says that nothing was copied with %s, and opens nothing', async (_name, clipboard) => {
    const { sharing, toasts, opened } = platform({ clipboard });
    await sharing.copyCoordinates(point, 'google');
    // A missing clipboard and a rejected write end in the same error toast. Copying has no further
    // channel to fall back on, hence the check that no window opened.
    expect([toasts, opened]).toEqual([[[coordinatesNotCopiedText, 'error']], []]);
  });
});
