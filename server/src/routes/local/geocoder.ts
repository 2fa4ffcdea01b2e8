import type { FastifyInstance } from 'fastify';
import { geocode } from '../../seed/places.js';

// Answers in the shape of Google's Geocoding API, from the demo gazetteer.
export default async function geocoderStandIn(app: FastifyInstance) {
  app.get(
    '/maps/api/geocode/json',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['key'],
          properties: { key: { type: 'string', minLength: 1, maxLength: 200 }, address: { type: 'string', maxLength: 1000 } },
        },
      },
    },
    async (request) => {
      const { address = '' } = request.query as { address?: string };
      const hit = geocode(address);
      if (!hit) return { status: 'ZERO_RESULTS', results: [] };
      return {
        status: 'OK',
        results: [
          {
            formatted_address: hit.formatted,
            geometry: { location: { lat: hit.lat, lng: hit.lng }, location_type: hit.precise ? 'ROOFTOP' : 'APPROXIMATE' },
            types: hit.precise ? ['street_address'] : ['locality', 'political'],
          },
        ],
      };
    },
  );
}
