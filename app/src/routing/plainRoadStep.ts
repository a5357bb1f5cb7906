import type { LngLatPair } from '@zembrak/common';
import type { RoadStep } from './roadRoute';

/** The optional members of a step as read from outside, each of any type until it is checked. */
export interface LooseStepFields {
  modifier?: unknown;
  name?: unknown;
  exit?: unknown;
  ref?: unknown;
  destinations?: unknown;
}

/**
 * A step rebuilt from a checked location and type: modifier, name, ref and destinations kept where they
 * are text, the exit where it is a whole number from 1; every other member dropped.
 */
export function plainRoadStep(location: LngLatPair, type: string, fields: LooseStepFields): RoadStep {
  const step: RoadStep = { location: [location[0], location[1]], type };
  if (typeof fields.modifier === 'string') step.modifier = fields.modifier;
  if (typeof fields.name === 'string') step.name = fields.name;
  if (typeof fields.exit === 'number' && Number.isInteger(fields.exit) && fields.exit >= 1) {
    step.exit = fields.exit;
  }
  if (typeof fields.ref === 'string') step.ref = fields.ref;
  if (typeof fields.destinations === 'string') step.destinations = fields.destinations;
  return step;
}
