import { compassPointName } from '../geo/compassPointName';
import type { BearingNorth } from '../instruments/northReference';
import { bearingFigureText, shownBearingDeg } from './guidanceText';

/** The bearing text with its figure as a left-to-right run inside the Arabic line, against the given north. */
export function BearingText({ bearingDeg, north }: { bearingDeg: number; north?: BearingNorth }) {
  return (
    <>
      <bdi class="ltr" dir="ltr">
        {bearingFigureText(bearingDeg, north)}
      </bdi>{' '}
      {compassPointName(shownBearingDeg(bearingDeg, north))}
    </>
  );
}
