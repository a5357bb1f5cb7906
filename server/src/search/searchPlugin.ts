/*
 * Binds the search route to the searcher it is given: the raw q is decoded strictly, cleaned, then
 * searched, and a bad q throws before the searcher is called.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/apiError.js';
import { strictQueryValues } from '../http/strictQueryValues.js';
import type { PlaceSearcher } from './placeSearcher.js';
import { badQueryLength, searchQueryText } from './searchQueryText.js';

/** `GET /api/search?q=`: places matching a name, as a list of Nominatim search hits. */
export async function searchPlugin(
  app: FastifyInstance,
  options: { searcher: PlaceSearcher },
): Promise<void> {
  app.get('/api/search', async (request) => {
    const values = strictQueryValues(request.url, 'q');
    if (values === undefined) {
      throw new ApiError(400, 'bad_request', 'The query q must be percent-encoded UTF-8 text');
    }
    const [value] = values;
    // No q leaves value undefined, and q=a&q=b gives two values; both are refused.
    if (value === undefined || values.length > 1) throw badQueryLength();
    return options.searcher.search(searchQueryText(value));
  });
}
