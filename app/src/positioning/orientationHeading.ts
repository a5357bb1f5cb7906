/** What the heading is read from in one device orientation event. */
export interface OrientationReading {
  /** The platform's ready compass heading, where it gives one (WebKit). */
  webkitCompassHeading?: number | null;
  alpha: number | null;
  beta: number | null;
  gamma: number | null;
  /** True when alpha is measured from north. */
  absolute: boolean;
}

const radians = Math.PI / 180;

/** Heading in degrees clockwise from north of one orientation event, or null when it carries none. */
export function orientationHeading(reading: OrientationReading): number | null {
  const ready = reading.webkitCompassHeading;
  if (ready !== undefined && ready !== null) return ready;
  if (reading.alpha === null || reading.alpha === undefined) return null;
  if (reading.absolute) return (360 - reading.alpha) % 360;
  // Relative events: compensate for the tilt of the device so the heading is that of its top edge.
  const a = reading.alpha * radians;
  const b = (reading.beta ?? 0) * radians;
  const g = (reading.gamma ?? 0) * radians;
  const x = -Math.cos(a) * Math.sin(g) - Math.sin(a) * Math.sin(b) * Math.cos(g);
  const y = -Math.sin(a) * Math.sin(g) + Math.cos(a) * Math.sin(b) * Math.cos(g);
  return (Math.atan2(x, y) / radians + 360) % 360;
}
