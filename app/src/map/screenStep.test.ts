/*
 * Checks when a moved position or a grown track is far enough on the screen to be drawn again. The
 * projection here is flat, so a difference of 0.001 degree is one pixel and each expected answer
 * can be worked out by hand. The track cases build their tracks by appending to a shared drawn
 * one, because the code under test also asks whether one track extends the other.
 */
import { describe, expect, it } from 'vitest';
import { appendToTrack, recordedTrackOf } from '../tracks/recordedTrack';
import { accuracyStepPx, apartOnScreen, newPointsUnderDot, type ProjectToScreen } from './screenStep';

// One pixel per 0.001 degree, east to the right and north up.
const project: ProjectToScreen = ({ lat, lng }) => ({ x: lng * 1000, y: -lat * 1000 });
const at = (lat: number, lng: number) => ({ lat, lng });

describe('apartOnScreen', () => {
  // The step itself counts as apart. The diagonal row has both axes under 8 px but a distance of
  // about 8.5 px.
  it.each([
    ['7.9 px apart', at(24, 46.0079), false],
    ['exactly 8 px apart', at(24, 46.008), true],
    ['6 px east and 6 px north', at(24.006, 46.006), true],
  ])('%s', (_, to, apart) => {
    expect(apartOnScreen(project, at(24, 46), to)).toBe(apart);
  });

  it('measures the accuracy circle by its own, shorter step', () => {
    expect(apartOnScreen(project, at(24, 46), at(24, 46.0039), accuracyStepPx)).toBe(false);
    expect(apartOnScreen(project, at(24, 46), at(24, 46.004), accuracyStepPx)).toBe(true);
  });
});

describe('newPointsUnderDot', () => {
  const point = (lat: number, lng: number, i: number) => ({
    lat,
    lng,
    altitude: null,
    speed: null,
    accuracy: 5,
    timestamp: 1_000_000 + i * 1000,
  });
  const points = (...lngs: number[]) => lngs.map((lng, i) => point(24, lng, i));
  const drawn = recordedTrackOf(points(46, 46.01));
  // A track grows from the drawn one by appending: it shares the drawn one's points.
  const grown = (...lngs: number[]) => appendToTrack(drawn, points(...lngs));
  // Distances are measured from the last drawn point at 46.01, and each added point is checked:
  // 46.011 ends 1 px away, but 46.02 before it was 10 px out.
  it.each([
    ['a point 2 px on stays as drawn', grown(46.012), true],
    ['two points, the second 9 px on, are drawn', grown(46.012, 46.019), false],
    ['a point that went 10 px out and came back is drawn', grown(46.02, 46.011), false],
    ['the same track is not a grown one', drawn, false],
    [
      'a track with the same points that did not grow from the drawn one is drawn',
      recordedTrackOf(points(46, 46.01, 46.012)),
      false,
    ],
  ])('%s', (_, track, kept) => {
    expect(newPointsUnderDot(project, track, drawn)).toBe(kept);
  });

  it('draws at once while fewer than two points are drawn', () => {
    // The added point is only 1 px away, so the single drawn point alone decides the answer.
    const one = recordedTrackOf(points(46));
    expect(newPointsUnderDot(project, appendToTrack(one, [point(24, 46.001, 1)]), one)).toBe(false);
  });
});
