import Geohash from 'latlon-geohash';

/**
 * The Geohash cell of a position (latitude and longitude in degrees), five characters by default:
 * the cell the server searches around. The same package encodes on the server.
 */
export function encode(latitude: number, longitude: number, precision = 5): string {
  // The package would turn an infinite position into a cell at the edge of the map.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new RangeError('Geohash needs a finite latitude and longitude');
  }
  return Geohash.encode(latitude, longitude, precision);
}
