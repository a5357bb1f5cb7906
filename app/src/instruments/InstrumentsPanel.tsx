/*
 * Draws a bottom sheet with the Qibla bearing, the day's prayer times and the choices of
 * calculation method and north reference. Position and settings arrive through store subscriptions
 * and the time from local state renewed by a timer; the figures are derived from these on each
 * render. A choice is written to the settings store and returns through its subscription, so the
 * panel keeps no copy that could disagree with it. Without a position a notice replaces the
 * figures, while both choices stay usable.
 */
import { useEffect, useState } from 'preact/hooks';
import { useStore } from '../state/useStore';
import { clockTimeText } from './clockTimeText';
import type { InstrumentsPanelDeps } from './instrumentsPanelDeps';
import { magneticDeclinationDeg } from './magneticDeclinationDeg';
import { type NorthReference, northMarkedDegrees, northReferenceName } from './northReference';
import { isPrayerMethodId, prayerMethods } from './prayerMethods';
import { prayerTimesOfDay } from './prayerTimesOfDay';
import { qiblaBearingDeg } from './qiblaBearingDeg';
import { referencedBearingDeg } from './referencedBearingDeg';
import '../styles/bottomSheet.css';
import './instrumentsPanel.css';

/** The panel's title, and the layer menu entry that opens it. */
export const instrumentsPanelTitle = 'البوصلة والقبلة ومواقيت الصلاة';
/**
 * Times are shown to the minute, so half a minute is fine enough: while the timer runs on time,
 * the mark of the next prayer moves within about 30 s of the moment passing.
 */
const tickMs = 30_000;

/** The panel of the layer menu: the Qibla, today's prayer times here and the next one, and which north bearings use. */
export function InstrumentsPanel({ deps, onClose }: { deps: InstrumentsPanelDeps; onClose: () => void }) {
  const location = useStore(deps.position, (s) => s.currentLocation);
  // The whole settings state is selected, so a change of either choice draws the panel again.
  const { northReference, prayerMethod } = useStore(deps.settings.settings, (s) => s);
  // The function itself is handed over, not its result: the hook calls it once for the first
  // value. It is called bare, so `now` must not depend on `this`.
  const [nowMs, setNowMs] = useState(deps.now);
  // The effect hangs on the identity of `deps`. A caller that builds a new object on each render
  // would restart the interval each time, and with renders less than 30 s apart the tick would
  // never come.
  useEffect(() => {
    const timer = setInterval(() => setNowMs(deps.now()), tickMs);
    // Without this a closed panel would leave its interval running and setting state.
    return () => clearInterval(timer);
  }, [deps]);

  // Declination depends on place and time. It is null exactly when the position is, and it serves
  // both the Qibla line and the declination note under the north choice.
  const declinationDeg = location === null ? null : magneticDeclinationDeg(location, nowMs);
  // Worked out again on each render, so a tick, a new position and another method all take effect
  // here without an effect of their own.
  const day = location === null ? null : prayerTimesOfDay(location, nowMs, prayerMethod);
  // Kept as a bearing from true north; the conversion to the chosen north happens where it is
  // drawn. With a declination of 3.1°, for example, 120° true reads 116.9° magnetic.
  const qiblaDeg = location === null ? null : qiblaBearingDeg(location);
  // The radio buttons take their checked state from the store, so a choice shows once this update
  // has come back through the subscription.
  const chooseNorth = (reference: NorthReference) => deps.settings.update({ northReference: reference });

  return (
    <div class="bottom-sheet-backdrop">
      <section
        class="bottom-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={instrumentsPanelTitle}
        dir="rtl"
      >
        <header class="bottom-sheet-header">
          <h2 class="bottom-sheet-title">{instrumentsPanelTitle}</h2>
          <button type="button" class="instruments-close" aria-label="إغلاق" onClick={onClose}>
            ✕
          </button>
        </header>
        {location === null || day === null || qiblaDeg === null || declinationDeg === null ? (
          <p class="instruments-none">لم يُحدَّد موقعك بعد؛ تظهر المواقيت والقبلة عند أول إشارة GPS.</p>
        ) : (
          <>
            <p class="instruments-qibla">
              <span aria-hidden="true">🕋</span> اتجاه القبلة{' '}
              <bdi class="ltr" dir="ltr">
                {northMarkedDegrees(
                  referencedBearingDeg(qiblaDeg, northReference, declinationDeg),
                  northReference,
                )}
              </bdi>
            </p>
            {day.next !== null && (
              <p class="instruments-next">
                الصلاة القادمة: {day.next.label}{' '}
                <bdi class="ltr" dir="ltr">
                  {clockTimeText(day.next.atMs)}
                </bdi>
              </p>
            )}
            <ol class="instruments-times">
              {day.times.map((time) => (
                <li
                  key={time.id}
                  class={time.id === day.next?.id && time.atMs === day.next.atMs ? 'is-next' : ''}
                >
                  <span>{time.label}</span>
                  <bdi class="ltr" dir="ltr">
                    {clockTimeText(time.atMs)}
                  </bdi>
                </li>
              ))}
            </ol>
          </>
        )}
        <label class="instruments-field">
          <span>طريقة حساب المواقيت</span>
          <select
            value={prayerMethod}
            onChange={(event) => {
              const value = (event.target as HTMLSelectElement).value;
              // The select yields a plain string. The guard narrows it to a known method id, and
              // any other value is dropped, leaving the setting as it was.
              if (isPrayerMethodId(value)) deps.settings.update({ prayerMethod: value });
            }}
          >
            {prayerMethods.map((method) => (
              <option key={method.id} value={method.id}>
                {method.label}
              </option>
            ))}
          </select>
        </label>
        <fieldset class="instruments-field">
          <legend>تُقاس الاتجاهات من</legend>
          {(['true', 'magnetic'] as const).map((reference) => (
            <label key={reference} class="instruments-choice">
              <input
                type="radio"
                name="north-reference"
                checked={northReference === reference}
                onChange={() => chooseNorth(reference)}
              />
              <span>{northReferenceName[reference]}</span>{' '}
              <bdi class="ltr" dir="ltr">
                {northMarkedDegrees(null, reference)}
              </bdi>
            </label>
          ))}
          {declinationDeg !== null && (
            <span class="instruments-declination">
              الانحراف المغناطيسي هنا{' '}
              <bdi class="ltr" dir="ltr">
                {`${Math.abs(declinationDeg).toFixed(1)}°`}
              </bdi>{' '}
              {declinationDeg >= 0 ? 'شرقاً' : 'غرباً'}
            </span>
          )}
        </fieldset>
      </section>
    </div>
  );
}
