import { connect } from 'node:net';

export interface RawRequest {
  method: string;
  path: string;
  /** Sent as given, in order, as Latin-1 bytes: values a normal HTTP client refuses to send too. */
  headers: [string, string][];
  body?: string;
}

export interface RawAnswer {
  /** 0: no answer before the connection closed or the time ran out. */
  status: number;
  /** The whole answer, headers and body, as text. */
  text: string;
}

/**
 * One HTTP/1.1 request written byte for byte on its own connection (Connection: close), for
 * headers that fetch would mend or refuse: a forged Host, bad cookies, odd content types.
 */
export function rawRequest(port: number, request: RawRequest, timeoutMs = 10_000): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const body = Buffer.from(request.body ?? '', 'utf8');
    const head = [
      `${request.method} ${request.path} HTTP/1.1`,
      ...request.headers.map(([name, value]) => `${name}: ${value}`),
      ...(request.body !== undefined ? [`Content-Length: ${body.length}`] : []),
      'Connection: close',
      '',
      '',
    ].join('\r\n');
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1');
    const finish = () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('latin1');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      resolve({ status: status ? Number(status[1]) : 0, text });
    };
    const timer = setTimeout(() => socket.destroy(), timeoutMs);
    socket.on('connect', () => socket.write(Buffer.concat([Buffer.from(head, 'latin1'), body])));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('close', finish);
  });
}
