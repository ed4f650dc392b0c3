/** A browser's push subscription, as the web app sends it in place of a device token. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const KEY = /^[A-Za-z0-9_-]+={0,2}$/;

function matchesService(endpoint: URL, service: string): boolean {
  let allowed: URL;
  try {
    allowed = new URL(service.replace('://*.', '://wildcard.'));
  } catch {
    return false;
  }
  if (allowed.protocol !== endpoint.protocol || allowed.port !== endpoint.port) return false;
  if (!service.includes('://*.')) return allowed.hostname === endpoint.hostname;
  const parent = allowed.hostname.slice('wildcard.'.length);
  return endpoint.hostname === parent || endpoint.hostname.endsWith(`.${parent}`);
}

/**
 * Reads a stored subscription. The server sends to its endpoint, an address the browser chose, so
 * only the push services named in the settings (`services`: origins, "https://*.push.apple.com"
 * for every host below one) are taken: no client can make the server post to an address of its own.
 */
export function parseWebSubscription(token: string, services: readonly string[]): WebSubscription | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return null;
  }
  const { endpoint, keys } = (parsed ?? {}) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
  if (!KEY.test(keys.p256dh) || !KEY.test(keys.auth)) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.username || url.password || !services.some((service) => matchesService(url, service))) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}
