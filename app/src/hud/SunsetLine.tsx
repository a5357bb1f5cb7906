import { useEffect, useRef, useState } from 'preact/hooks';
import { averageSpeedMps, averageSpeedWindowMs } from '../instruments/averageSpeedMps';
import type { TimedPoint } from '../instruments/courseFromFixes';
import { nextSunsetMs } from '../instruments/nextSunsetMs';
import { sunsetCountdownText } from '../instruments/sunsetCountdownText';
import { sunsetWarningDue, sunsetWarningText } from '../instruments/sunsetWarningDue';
import { documentVisibility, everyWhileVisible } from '../shared/pageVisibility';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ShowToast } from '../state/toastStore';
import { useStore } from '../state/useStore';
import { targetNameText } from './guidanceText';
import './SunsetLine.css';

/** Settings of the sunset line. */
export interface SunsetLineProps {
  store: Store<NavigationState>;
  now: () => number;
  showToast: ShowToast;
  /** What is left to the destination, km, or null without one; read when the warning is weighed. */
  remainingKm: () => number | null;
}

const tickMs = 15_000;
/** Shown for as long as it takes to read it twice while driving. */
const warningToastMs = 15_000;

/** Sunset is looked up again when the car has moved this far (about 5 km): it shifts by seconds only. */
const placeStepDeg = 0.05;

/** The time, counted on while the page is in sight: a hidden page redraws nothing, and catches up on return. */
function useClock(now: () => number): number {
  const [nowMs, setNowMs] = useState(now);
  useEffect(() => everyWhileVisible(documentVisibility(document), () => setNowMs(now()), tickMs), [now]);
  return nowMs;
}

/** The fixes of the last minutes, oldest first, for the average speed. */
function useRecentFixes(store: Store<NavigationState>): TimedPoint[] {
  const fixes = useRef<TimedPoint[]>([]);
  useEffect(
    () =>
      store.subscribe((next, previous) => {
        if (next.lastFixAt === previous.lastFixAt || next.currentLocation === null || next.lastFixAt === null)
          return;
        const latest = next.lastFixAt;
        const kept = fixes.current.filter((fix) => latest - fix.timestamp <= averageSpeedWindowMs);
        kept.push({ ...next.currentLocation, timestamp: latest });
        fixes.current = kept;
      }),
    [store],
  );
  return fixes.current;
}

/**
 * "الغروب بعد 1 س 20 د" under the status row while sunset is less than 3 hours away; and once per
 * sunset and destination, 45 minutes before it, a warning when the destination would not be reached
 * before dark at the average speed.
 */
export function SunsetLine({ store, now, showToast, remainingKm }: SunsetLineProps) {
  const nowMs = useClock(now);
  // Drawn again when the car has gone some way, not on every fix: sunset hardly moves with it.
  const placeKey = useStore(store, ({ currentLocation: at }) =>
    at === null ? null : `${Math.round(at.lat / placeStepDeg)},${Math.round(at.lng / placeStepDeg)}`,
  );
  const isNavigating = useStore(store, (s) => s.isNavigating);
  const target = useStore(store, (s) => s.targetWaypoint);
  const fixes = useRecentFixes(store);
  // Looked up again once the last sunset has passed, or when the car has gone some way.
  const cache = useRef<{ key: string; sunsetMs: number | null; untilMs: number } | null>(null);
  let sunsetMs: number | null = null;
  const location = store.getState().currentLocation;
  if (placeKey !== null && location !== null) {
    const kept = cache.current;
    if (kept !== null && kept.key === placeKey && nowMs < kept.untilMs) sunsetMs = kept.sunsetMs;
    else {
      sunsetMs = nextSunsetMs(location, nowMs);
      cache.current = { key: placeKey, sunsetMs, untilMs: sunsetMs ?? nowMs + 3_600_000 };
    }
  }

  const warned = useRef<string | null>(null);
  useEffect(() => {
    if (!isNavigating || target === null || sunsetMs === null) return;
    const key = `${sunsetMs}|${target.lat},${target.lng}`;
    if (warned.current === key) return;
    if (
      !sunsetWarningDue({
        nowMs,
        sunsetMs,
        remainingKm: remainingKm(),
        averageSpeedMps: averageSpeedMps(fixes),
      })
    )
      return;
    warned.current = key;
    showToast(
      sunsetWarningText(targetNameText(store.getState().targetName)),
      'warning',
      null,
      warningToastMs,
    );
  }, [isNavigating, target, sunsetMs, nowMs, remainingKm, fixes, showToast, store]);

  const text = sunsetCountdownText(sunsetMs, nowMs);
  if (text === null) return null;
  return (
    <div class="sunset-line" role="status">
      {text}
    </div>
  );
}
