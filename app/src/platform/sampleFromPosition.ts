import type { PositionSample } from '../positioning/positionSample';

/** Builds a sample from a position of the platform's position service. */
export function sampleFromPosition(position: GeolocationPosition): PositionSample {
  const { coords } = position;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    timestamp: position.timestamp,
    altitude: coords.altitude,
    speed: coords.speed,
    accuracy: coords.accuracy,
    heading: coords.heading,
  };
}
