/*
 * Checks what happens at start to a trip that was still running when last saved: whether the user
 * is asked to resume it, it is stopped, or nothing is done. The decision is tested first as a
 * plain function of state and time, then its effect on the two stores, then the texts of the
 * dialog.
 */
import { describe, expect, it } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { applyResumeRule, resumeDecision, resumeDialogTexts } from './resumeRule';
import { createShellStore } from './shellStore';

const shellStore = createShellStore();

/**
 * A fixed time passed in by each case, so the results do not depend on the clock.
 */
const now = 1_700_000_000_000;
/**
 * The time `h` hours before `now` in milliseconds: `hours(23)` is 1,700,000,000,000 - 82,800,000 =
 * 1,699,917,200,000.
 */
const hours = (h: number) => now - h * 3600000;
const target = { lat: 24, lng: 46 };

describe('resumeDecision', () => {
  // The 24-hour limit is inclusive: exactly 24 hours still prompts, 25 stops. A missing or zero
  // save time stops the trip too. Without a target the answer is `none`, even for a trip one hour
  // old.
  it.each([
    ['23 hours old', { isNavigating: true, targetWaypoint: target, tripSavedAt: hours(23) }, 'prompt'],
    [
      'exactly 24 hours old',
      { isNavigating: true, targetWaypoint: target, tripSavedAt: hours(24) },
      'prompt',
    ],
    ['25 hours old', { isNavigating: true, targetWaypoint: target, tripSavedAt: hours(25) }, 'stop'],
    ['without tripSavedAt', { isNavigating: true, targetWaypoint: target, tripSavedAt: null }, 'stop'],
    ['with tripSavedAt 0', { isNavigating: true, targetWaypoint: target, tripSavedAt: 0 }, 'stop'],
    [
      'navigating without a target',
      { isNavigating: true, targetWaypoint: null, tripSavedAt: hours(1) },
      'none',
    ],
    ['not navigating', { isNavigating: false, targetWaypoint: null, tripSavedAt: null }, 'none'],
  ] as const)('a trip %s gives %s', (_name, state, decision) => {
    expect(resumeDecision(state, now)).toBe(decision);
  });
});

describe('applyResumeRule', () => {
  it('opens the prompt for a recent trip and stops an old one without a word', () => {
    shellStore.setState({ resumePromptOpen: false });
    const recent = testNavigationStore({
      isNavigating: true,
      targetWaypoint: target,
      tripSavedAt: hours(23),
    });
    applyResumeRule(recent.store, shellStore, now);
    expect(shellStore.getState().resumePromptOpen).toBe(true);
    // Opening the prompt leaves the trip running.
    expect(recent.store.getState().isNavigating).toBe(true);

    // The first half left the prompt open in this shared store; without the reset, the check for
    // false below would fail.
    shellStore.setState({ resumePromptOpen: false });
    const old = testNavigationStore({ isNavigating: true, targetWaypoint: target, tripSavedAt: hours(25) });
    applyResumeRule(old.store, shellStore, now);
    expect(shellStore.getState().resumePromptOpen).toBe(false);
    // Stopping clears the target and the save time along with the flag, so no part of the old trip
    // remains to be resumed.
    expect(old.store.getState()).toMatchObject({
      isNavigating: false,
      targetWaypoint: null,
      tripSavedAt: null,
    });
  });
});

describe('resumeDialogTexts', () => {
  it('names the destination, or "الهدف" without one', () => {
    expect(resumeDialogTexts('بئر')).toEqual({
      title: 'متابعة الرحلة السابقة',
      message: 'توجد رحلة ملاحة سابقة إلى "بئر". هل ترغب في متابعة الملاحة؟',
      confirmLabel: 'متابعة الرحلة',
      cancelLabel: 'إلغاء الرحلة',
    });
    expect(resumeDialogTexts(null).message).toBe(
      'توجد رحلة ملاحة سابقة إلى "الهدف". هل ترغب في متابعة الملاحة؟',
    );
  });
});
