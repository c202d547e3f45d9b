import type { FastifyInstance } from 'fastify';
import { gazetteer } from '../geocoder';

function coordinate(text: unknown, name: string, limit: number): number | string {
  if (Array.isArray(text)) return `${name} was given more than once`;
  if (typeof text !== 'string' || text.trim() === '') return `${name} is required`;
  if (!/^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(text)) return `${name} must be a number`;
  const value = Number(text);
  if (Math.abs(value) > limit) return `${name} must lie between -${limit} and ${limit}`;
  return value;
}

/** Reverse geocoding in the manner of Nominatim's `reverse?format=jsonv2&lat=..&lon=..`. */
export function geocoderRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>('/geocoder/reverse', (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    const query = request.query;
    const format = query.format;
    if (format !== undefined && format !== 'jsonv2' && format !== 'json')
      return reply.code(400).send({ error: 'Only format=jsonv2 and format=json are supported' });
    const lat = coordinate(query.lat, 'lat', 90);
    const lon = coordinate(query.lon, 'lon', 180);
    if (typeof lat === 'string' || typeof lon === 'string') {
      return reply.code(400).send({ error: [lat, lon].filter((v) => typeof v === 'string').join('; ') });
    }
    const place = gazetteer().reverse(lat, lon);
    // Nominatim answers a position with nothing near it with status 200 and an error text.
    return place ?? { error: 'Unable to geocode' };
  });
}
