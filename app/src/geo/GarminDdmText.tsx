import type { LatLng } from '@zembrak/common';
import { garminDdmAxes } from './formatGarminDdm';
import './GarminDdmText.css';

/**
 * A position's Garmin DDM text as one left-to-right run inside the Arabic line. Where the line is too
 * narrow for it, it breaks between the latitude and the longitude, never inside either.
 */
export function GarminDdmText({ point, class: className }: { point: LatLng; class?: string }) {
  const [latitude, longitude] = garminDdmAxes(point);
  return (
    <bdi class={`ltr ${className ?? ''}`} dir="ltr">
      <span class="ddm-axis">{latitude}</span> <span class="ddm-axis">{longitude}</span>
    </bdi>
  );
}
