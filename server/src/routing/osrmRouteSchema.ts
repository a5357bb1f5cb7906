/**
 * JSON schema of `OsrmRouteBody`, used to write answers: Fastify compiles it into a serializer that is
 * much quicker than generic JSON for these number-heavy bodies, and it writes no field outside it.
 */
const position = { type: 'array', items: { type: 'number' } } as const;
const lineString = {
  type: 'object',
  required: ['type', 'coordinates'],
  properties: { type: { type: 'string' }, coordinates: { type: 'array', items: position } },
} as const;

/** Length (m), time (s) and routing weight, as OSRM gives them on routes, legs and steps. */
const costs = {
  distance: { type: 'number' },
  duration: { type: 'number' },
  weight: { type: 'number' },
} as const;

const step = {
  type: 'object',
  required: ['maneuver'],
  properties: {
    geometry: lineString,
    maneuver: {
      type: 'object',
      required: ['location'],
      properties: {
        location: position,
        bearing_before: { type: 'number' },
        bearing_after: { type: 'number' },
        type: { type: 'string' },
        modifier: { type: 'string' },
        exit: { type: 'integer' },
      },
    },
    mode: { type: 'string' },
    name: { type: 'string' },
    ref: { type: 'string' },
    destinations: { type: 'string' },
    ...costs,
  },
} as const;

/** The schema of a successful route answer. */
export const osrmRouteBodySchema = {
  type: 'object',
  required: ['code', 'routes', 'waypoints'],
  properties: {
    code: { type: 'string' },
    routes: {
      type: 'array',
      items: {
        type: 'object',
        required: ['geometry', 'legs', 'distance', 'duration'],
        properties: {
          geometry: lineString,
          legs: {
            type: 'array',
            items: {
              type: 'object',
              required: ['steps'],
              properties: {
                steps: { type: 'array', items: step },
                summary: { type: 'string' },
                ...costs,
              },
            },
          },
          ...costs,
          weight_name: { type: 'string' },
        },
      },
    },
    waypoints: {
      type: 'array',
      items: {
        type: 'object',
        required: ['location'],
        properties: { location: position, name: { type: 'string' }, distance: { type: 'number' } },
      },
    },
  },
} as const;
