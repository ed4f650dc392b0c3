import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
/** `hold`: never answer at all, or send the status and headers but never finish the body. */
export type Reply = { status: number; body?: string; headers?: Record<string, string>; hold?: 'answer' | 'body' };
export type Responder = (request: RecordedRequest) => Reply;

/** A local HTTP server that records every request exactly as it arrived and answers by `respond`. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  respond: Responder = () => ({ status: 200, body: '{"data":null}' });
  private server: Server | null = null;
  origin = '';

  async listen(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const request = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(request);
        const reply = this.respond(request);
        if (reply.hold === 'answer') return;
        res.writeHead(
          reply.status,
          reply.headers ?? (reply.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        );
        if (reply.hold === 'body') res.write(reply.body?.slice(0, 1) ?? ' ');
        else res.end(reply.body);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  reset(): void {
    this.requests.length = 0;
    this.respond = () => ({ status: 200, body: '{"data":null}' });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.server) return resolve();
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}

export const json = (value: unknown): string => JSON.stringify(value);

/**
 * The test runtime replaces `fetch` with Expo's native fetch, which has no native side here; the
 * tests talk to their local server through Node's own fetch instead.
 */
export function installNodeFetch(): void {
  const original = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (!original) throw new Error("Node's fetch was not kept (jest.environment.js)");
  globalThis.fetch = original;
}

/** Everything the (mocked) AsyncStorage holds right now. */
export function storedItems(): Record<string, string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mock = require('@react-native-async-storage/async-storage') as {
    default?: object;
    __INTERNAL_MOCK_STORAGE__?: Record<string, string>;
  };
  const storage = (mock.default ?? mock) as { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
  return { ...storage.__INTERNAL_MOCK_STORAGE__ };
}
