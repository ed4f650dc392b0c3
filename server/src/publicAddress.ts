/**
 * The origin that addresses handed to people start with (photo addresses in records and in live
 * events that reach other people). A request's Host header is the caller's to choose, so it is
 * never used unchecked: an approver could otherwise make the other person's app load pictures from
 * a host of the approver's choosing.
 */
export interface PublicAddressSettings {
  /** SPRIGLY_PUBLIC_URL, when given: then every address starts with it. */
  publicUrl?: string;
  /** The host and port the server was started for (HOST, PORT). */
  host: string;
  port: number;
  /** Host names (optionally with a port) a request may name to get addresses on that host. */
  allowedHosts: string[];
}

export interface RequestHost {
  host: string;
  protocol: string;
}

const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::', '[::]']);

/** How the host the server listens on is written in an address: a wildcard is reached as localhost. */
function hostForAddress(host: string): string {
  const trimmed = host.trim();
  if (WILDCARD_HOSTS.has(trimmed)) return 'localhost';
  return trimmed.includes(':') && !trimmed.startsWith('[') ? `[${trimmed}]` : trimmed;
}

/** The origin of the server as started: SPRIGLY_PUBLIC_URL, else http://HOST:PORT. */
export function startedOrigin(settings: Pick<PublicAddressSettings, 'publicUrl' | 'host' | 'port'>): string {
  return settings.publicUrl ?? `http://${hostForAddress(settings.host)}:${settings.port}`;
}

const HOST_AND_PORT = /^(?<name>[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(?<port>\d{1,5}))?$/;

function parseHost(value: string): { name: string; port?: string } | undefined {
  const match = HOST_AND_PORT.exec(value.trim().toLowerCase());
  return match?.groups ? { name: match.groups.name!, port: match.groups.port } : undefined;
}

/**
 * Checks SPRIGLY_ALLOWED_HOSTS entries; answers the first one that is not a host name, an IP
 * address or either with a port.
 */
export function badAllowedHost(entries: string[]): string | undefined {
  return entries.find((entry) => !parseHost(entry));
}

/**
 * Builds `base(request)`. `listeningPort` answers the port actually listened on, for a server
 * started on port 0 (tests, benches), whose port is known only once it listens.
 */
export function publicAddresses(
  settings: PublicAddressSettings,
  listeningPort: () => number | undefined = () => undefined,
): (request?: RequestHost) => string {
  const allowed = settings.allowedHosts.map((entry) => parseHost(entry)!).filter(Boolean);
  const fallback = () => {
    if (settings.publicUrl) return settings.publicUrl;
    const port = settings.port === 0 ? (listeningPort() ?? 0) : settings.port;
    return startedOrigin({ host: settings.host, port });
  };
  return (request) => {
    if (settings.publicUrl || !request || allowed.length === 0) return fallback();
    const asked = parseHost(request.host ?? '');
    if (!asked) return fallback();
    const ok = allowed.some((entry) => entry.name === asked.name && (!entry.port || entry.port === asked.port));
    if (!ok) return fallback();
    const protocol = request.protocol === 'https' ? 'https' : 'http';
    return `${protocol}://${asked.name}${asked.port ? `:${asked.port}` : ''}`;
  };
}
