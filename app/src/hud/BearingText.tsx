import { compassPointName } from '../geo/compassPointName';
import { bearingFigureText } from './guidanceText';

/** The bearing text with its figure as a left-to-right run inside the Arabic line. */
export function BearingText({ bearingDeg }: { bearingDeg: number }) {
  return (
    <>
      <span class="ltr" dir="ltr">
        {bearingFigureText(bearingDeg)}
      </span>{' '}
      {compassPointName(bearingDeg)}
    </>
  );
}
