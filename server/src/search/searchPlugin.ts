import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/apiError.js';
import type { PlaceSearcher } from './placeSearcher.js';

/** Longest query accepted: place names are short, and the upstream server is shared. */
export const maxQueryLength = 200;

const searchQuerySchema = {
  type: 'object',
  required: ['q'],
  properties: { q: { type: 'string', maxLength: maxQueryLength, pattern: '\\S' } },
} as const;

/** `GET /api/search?q=`: places matching a name, as a list of Nominatim search hits. */
export async function searchPlugin(
  app: FastifyInstance,
  options: { searcher: PlaceSearcher },
): Promise<void> {
  app.get<{ Querystring: { q: string } }>(
    '/api/search',
    { schema: { querystring: searchQuerySchema }, attachValidation: true },
    async (request) => {
      if (request.validationError) {
        throw new ApiError(
          400,
          'bad_request',
          `The query q must be 1 to ${maxQueryLength} characters long and not blank`,
        );
      }
      return options.searcher.search(request.query.q.trim());
    },
  );
}
