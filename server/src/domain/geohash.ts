import Geohash from 'latlon-geohash';

export const GEOHASH_PATTERN = '^[0-9bcdefghjkmnpqrstuvwxyz]{5,12}$';

export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** The cell's edges; a character outside the Geohash alphabet throws. */
export function decodeBox(hash: string): Box {
  const { sw, ne } = Geohash.bounds(hash);
  return { minLat: sw.lat, maxLat: ne.lat, minLon: sw.lon, maxLon: ne.lon };
}

/** The cell's exact centre (the package's own decode rounds it). */
export function centre(hash: string): { lat: number; lon: number } {
  const box = decodeBox(hash);
  return { lat: (box.minLat + box.maxLat) / 2, lon: (box.minLon + box.maxLon) / 2 };
}

/** The cell of a position, as the app encodes it. */
export function encode(lat: number, lon: number, precision: number): string {
  return Geohash.encode(lat, lon, precision);
}

/** The cell and its eight neighbours (fewer at the poles). */
export function withNeighbours(hash: string): string[] {
  return block(hash, 1);
}

/** The cells of the (2r+1) x (2r+1) block around `hash`, at the same precision. */
export function block(hash: string, r: number): string[] {
  const box = decodeBox(hash);
  const dLat = box.maxLat - box.minLat;
  const dLon = box.maxLon - box.minLon;
  const lat = (box.minLat + box.maxLat) / 2;
  const lon = (box.minLon + box.maxLon) / 2;
  const cells = new Set<string>();
  for (let y = -r; y <= r; y++) {
    const nLat = lat + y * dLat;
    if (nLat <= -90 || nLat >= 90) continue;
    for (let x = -r; x <= r; x++) {
      let nLon = lon + x * dLon;
      if (nLon >= 180) nLon -= 360;
      if (nLon < -180) nLon += 360;
      cells.add(encode(nLat, nLon, hash.length));
    }
  }
  return [...cells];
}

/** Area of a cell in km² (at its own latitude). */
export function cellAreaKm2(hash: string): number {
  const box = decodeBox(hash);
  const lat = (box.minLat + box.maxLat) / 2;
  return (box.maxLat - box.minLat) * 110.57 * (box.maxLon - box.minLon) * 111.32 * Math.cos((lat * Math.PI) / 180);
}

/** Kilometres between two points on a sphere. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Everyone whose position lies outside the (2r+1) x (2r+1) block of cells around `hash` is at
 * least this far from the point (lat, lon), which lies inside `hash`.
 */
export function blockRadiusKm(hash: string, lat: number, lon: number, r = 1): number {
  const box = decodeBox(hash);
  const dLat = (box.maxLat - box.minLat) * r;
  const dLon = (box.maxLon - box.minLon) * r;
  const farLat = Math.min(89.9, Math.max(Math.abs(box.minLat - dLat), Math.abs(box.maxLat + dLat)));
  const kmPerLon = 111.32 * Math.cos((farLat * Math.PI) / 180);
  const north = (box.maxLat + dLat - lat) * 110.57;
  const south = (lat - (box.minLat - dLat)) * 110.57;
  const east = (box.maxLon + dLon - lon) * kmPerLon;
  const west = (lon - (box.minLon - dLon)) * kmPerLon;
  return 0.98 * Math.min(north, south, east, west);
}

/** The point `km` from (lat, lon) on the bearing `degrees` (0 north, 90 east), on the sphere of distanceKm. */
export function pointAt(lat: number, lon: number, km: number, degrees: number): { lat: number; lon: number } {
  const rad = Math.PI / 180;
  const d = km / 6371;
  const b = degrees * rad;
  const lat1 = lat * rad;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lon2 =
    lon * rad + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { lat: lat2 / rad, lon: ((((lon2 / rad + 540) % 360) + 360) % 360) - 180 };
}
