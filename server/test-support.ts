import { createServer, request, type IncomingMessage, type OutgoingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer, type RunningServer, type ServerOptions } from './app-server.ts';

/** A throw-away upstream on loopback whose answers the test writes. */
export interface FakeUpstream {
  url: string;
  server: Server;
  /** Requests seen, in order. */
  requests: IncomingMessage[];
  close(): Promise<void>;
}

export async function fakeUpstream(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<FakeUpstream> {
  const requests: IncomingMessage[] = [];
  const server = createServer((req, res) => {
    requests.push(req);
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Starts the app server on a free loopback port without the built app. */
export function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, distDir: '/nonexistent-dist', ...options });
}

/** The relay address of `target` on `server`. */
export function relayed(server: RunningServer, target: string, extra = ''): string {
  return `${server.url}/proxy?url=${encodeURIComponent(target)}${extra}`;
}

/** Reads a body until `bytes` have arrived, then aborts; resolves the bytes read. */
export async function readSome(url: string, bytes: number, init: RequestInit = {}): Promise<{ status: number; headers: Headers; received: number }> {
  const abort = new AbortController();
  const response = await fetch(url, { ...init, signal: abort.signal });
  const reader = response.body!.getReader();
  let received = 0;
  while (received < bytes) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
  }
  abort.abort();
  await reader.cancel().catch(() => undefined);
  return { status: response.status, headers: response.headers, received };
}

/** A GET with headers that fetch will not send as given (Host, Origin, Sec-Fetch-Site); resolves status and body. */
export function getWithHeaders(url: string, headers: OutgoingHttpHeaders): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
