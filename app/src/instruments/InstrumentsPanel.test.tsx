// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { makeStore } from '../state/storeApi';
import { InstrumentsPanel } from './InstrumentsPanel';
import { createInstrumentSettingsStore } from './instrumentSettingsStore';
import { prayerTimesOfDay } from './prayerTimesOfDay';

// These tests query the whole document, so a panel left mounted by an earlier test would be
// matched as well.
afterEach(cleanup);

const riyadh = { lat: 24.7136, lng: 46.6753 };
// 08:30 in Riyadh on 1 January 2027: dhuhr comes next.
const nowMs = Date.UTC(2027, 0, 1, 5, 30);

/**
 * Empty storage leaves the settings at their defaults, and the fixed clock keeps the next prayer
 * the same on each run. The settings come back to the caller so a test can read what the panel
 * wrote.
 */
function setUp(currentLocation: typeof riyadh | null) {
  const storage = new MemoryKeyValueStore();
  const settings = createInstrumentSettingsStore(storage);
  const position = makeStore(() => ({ currentLocation }));
  render(<InstrumentsPanel deps={{ position, settings, now: () => nowMs }} onClose={() => {}} />);
  return { settings, storage };
}

describe('InstrumentsPanel', () => {
  it('lists the day’s times here, marks the next, and gives the Qibla from true north', () => {
    setUp(riyadh);
    const rows = [...document.querySelectorAll('.instruments-times li')];
    expect(rows.map((row) => row.querySelector('span')?.textContent)).toEqual([
      'الفجر',
      'الشروق',
      'الظهر',
      'العصر',
      'المغرب',
      'العشاء',
    ]);
    // UmmAlQura is the method that empty storage yields, so this call uses the same inputs as the
    // panel; the literal name below then pins the result.
    const next = prayerTimesOfDay(riyadh, nowMs, 'UmmAlQura').next;
    expect(next?.label).toBe('الظهر');
    expect(document.querySelector('.is-next span')?.textContent).toBe('الظهر');
    // Just the shape of the time is matched, because its digits follow the time zone of the
    // machine running the test.
    expect(document.querySelector('.instruments-next')?.textContent).toMatch(
      /^الصلاة القادمة: الظهر \d\d:\d\d$/,
    );
    expect(document.querySelector('.instruments-qibla')?.textContent).toBe('🕋 اتجاه القبلة 244°\u200Eح');
  });

  it('keeps the choice of magnetic north and of another method', () => {
    const { settings } = setUp(riyadh);
    fireEvent.click(screen.getByLabelText(/الشمال المغناطيسي/));
    expect(settings.settings.getState().northReference).toBe('magnetic');
    // The last digit stays open because the declination shifts it, while the closing letter must
    // change with the reference.
    expect(document.querySelector('.instruments-qibla')?.textContent).toMatch(
      /^🕋 اتجاه القبلة 24\d°\u200Eم$/,
    );
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'Egyptian' } });
    expect(settings.settings.getState().prayerMethod).toBe('Egyptian');
  });

  it('says the times wait for a position', () => {
    setUp(null);
    expect(document.querySelector('.instruments-none')).not.toBeNull();
    expect(document.querySelector('.instruments-times')).toBeNull();
  });
});
