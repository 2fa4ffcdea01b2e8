/*
 * Looks an address up with geocode and wraps the hit in a list of at most one result.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { geocode } from '../../seed/places.js';
import { geocoderSchemas } from '../../schemas/local.js';

// Answers in the shape of Google's Geocoding API, from the demo gazetteer.
export default async function geocoderStandIn(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/maps/api/geocode/json', { schema: geocoderSchemas.geocode }, async (request) => {
    const { address = '' } = request.query;
    const hit = geocode(address);
    // A miss is an ordinary answer with its own status, not an HTTP error, so callers must read
    // status.
    if (!hit) return { status: 'ZERO_RESULTS', results: [] };
    // precise sets both location_type and types, which keeps the two in agreement.
    return {
      status: 'OK',
      results: [
        {
          formatted_address: hit.formatted,
          geometry: {
            location: { lat: hit.lat, lng: hit.lng },
            location_type: hit.precise ? 'ROOFTOP' : 'APPROXIMATE',
          },
          types: hit.precise ? ['street_address'] : ['locality', 'political'],
        },
      ],
    };
  });
}
