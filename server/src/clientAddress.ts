import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { Config } from './config.ts';

type Trust = (address: string, hop: number) => boolean;

/** Which hops' X-Forwarded-For is believed (Fastify's trustProxy, and the chat's below). */
export function trustFunction(trust: Config['trustProxy']): Trust | false {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return proxyAddr.compile(trust);
}

/**
 * The client's address as Fastify's request.ip has it, for connections that Fastify does not see
 * (the chat's WebSocket upgrade): the socket's address, or the one that the trusted proxies name.
 */
export function clientAddressFinder(trust: Config['trustProxy']): (request: IncomingMessage) => string {
  const trusted = trustFunction(trust);
  if (!trusted) return (request) => request.socket.remoteAddress ?? '';
  return (request) => proxyAddr(request, trusted);
}
