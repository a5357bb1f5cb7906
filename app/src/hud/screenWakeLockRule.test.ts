// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformScreenWakeLock } from '../platform/platformScreenWakeLock';
import { startScreenWakeLockRule } from './screenWakeLockRule';

/** A fake of the browser's `navigator.wakeLock` that hands out sentinels the test can release. */
class FakeWakeLock {
  /**
   * Counts each call of `request`, granted or not, so a test can tell "did not ask" from "asked
   * and was refused".
   */
  requests = 0;
  refuse = false;
  /**
   * Released sentinels stay in the list, so index 0 is still the first lock granted after others
   * have followed it.
   */
  sentinels: FakeSentinel[] = [];
  async request(type: string) {
    // Counted before the checks below, so a refused request counts as one too.
    this.requests += 1;
    if (type !== 'screen') throw new TypeError('screen only');
    if (this.refuse) throw new DOMException('Not allowed', 'NotAllowedError');
    const sentinel = new FakeSentinel();
    this.sentinels.push(sentinel);
    return sentinel;
  }
  get heldCount() {
    return this.sentinels.filter((s) => !s.released).length;
  }
}

class FakeSentinel extends EventTarget {
  released = false;
  async release() {
    // A second release returns before the event, so listeners hear of one release per sentinel.
    if (this.released) return;
    // Set before the event goes out: a listener that looks at the sentinel must already find it
    // released.
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

let visibility: DocumentVisibilityState = 'visible';
/**
 * The value changes before the event, because the rule reads the visibility while it handles the
 * event.
 */
const setVisibility = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};
/**
 * A zero timeout runs after the promise callbacks already queued, so a request or release started
 * before it has reached the rule by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let fake: FakeWakeLock;
beforeEach(() => {
  fake = new FakeWakeLock();
  visibility = 'visible';
  // Configurable, so that the clean-up can delete it again; the own property on `document` below
  // hides the inherited one until then.
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: fake });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('startScreenWakeLockRule over navigator.wakeLock', () => {
  it('acquires at start and releases at the end', async () => {
    const end = startScreenWakeLockRule(platformScreenWakeLock());
    await settle();
    expect(fake.heldCount).toBe(1);
    end();
    await settle();
    expect(fake.heldCount).toBe(0);
  });

  it('acquires again when the page becomes visible after the system let the lock go', async () => {
    const end = startScreenWakeLockRule(platformScreenWakeLock());
    await settle();
    // The browser releases screen locks when the page is hidden.
    visibility = 'hidden';
    // The page already reads as hidden here although no event has been sent, so the rule's release
    // listener calls `acquire` and is turned away. Released while still visible, the lock would be
    // asked for again and the count would be 2.
    await fake.sentinels[0]?.release();
    setVisibility('hidden');
    await settle();
    expect(fake.requests).toBe(1);
    setVisibility('visible');
    await settle();
    expect(fake.requests).toBe(2);
    expect(fake.heldCount).toBe(1);
    // A visibility change while the lock is still held asks for nothing.
    setVisibility('visible');
    await settle();
    expect(fake.requests).toBe(2);
    end();
  });

  it('acquires again at once when the system lets the lock go while visible', async () => {
    const end = startScreenWakeLockRule(platformScreenWakeLock());
    await settle();
    // The page stays visible, so the release event alone must bring the second request.
    await fake.sentinels[0]?.release();
    await settle();
    expect(fake.requests).toBe(2);
    expect(fake.heldCount).toBe(1);
    end();
  });

  it('does not ask while hidden, and stops listening after the end', async () => {
    visibility = 'hidden';
    const end = startScreenWakeLockRule(platformScreenWakeLock());
    await settle();
    expect(fake.requests).toBe(0);
    end();
    setVisibility('visible');
    await settle();
    expect(fake.requests).toBe(0);
  });

  it('lets go at once of a lock granted after the end', async () => {
    const end = startScreenWakeLockRule(platformScreenWakeLock());
    // Ends the rule while the first request is still pending: the request is already counted, but
    // its lock arrives to an inactive rule.
    end();
    await settle();
    expect(fake.requests).toBe(1);
    expect(fake.heldCount).toBe(0);
  });

  it('warns on a refused request and tries again on the next visibility change', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.refuse = true;
    const end = startScreenWakeLockRule(platformScreenWakeLock());
    await settle();
    expect(warn).toHaveBeenCalledWith('WakeLock request failed:', expect.any(DOMException));
    fake.refuse = false;
    // The page was visible all along; the event alone triggers the retry, which also shows that
    // the refusal left no request marked as running.
    setVisibility('visible');
    await settle();
    expect(fake.heldCount).toBe(1);
    end();
  });

  it('does nothing where the browser has no wake lock', () => {
    // Taken away before the platform's deps are built, so that they report null and the rule hands
    // back an end that does nothing.
    Reflect.deleteProperty(navigator, 'wakeLock');
    const deps = platformScreenWakeLock();
    expect(deps.requestWakeLock).toBeNull();
    expect(() => startScreenWakeLockRule(deps)()).not.toThrow();
  });
});
