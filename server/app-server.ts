import { setMaxListeners } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { serveApp } from './static-app.ts';
import { sendText } from './http-util.ts';
import { maskAddress } from './mask.ts';
import { defaultRelaySettings, handleRelay, type RelaySettings } from './relay.ts';
import { handleDemo, handlePanelRoot, isPanelRootPath } from './demo/router.ts';
import { hostChecker, isLoopbackHost, isWildcardHost } from './request-guard.ts';
import { startPortal, type PortalOptions, type RunningPortal } from './portal/portal.ts';
import { handlePortal } from './portal/routes.ts';
import { handlePublicInfo } from './public-info.ts';

export { isLoopbackHost } from './request-guard.ts';

export interface ServerOptions {
  /** Interface to listen on; `127.0.0.1` unless said. */
  host?: string;
  /** Port; 0 picks a free one. 8080 unless said. */
  port?: number;
  /** Folder of the built app; the repository's `dist/` unless said. */
  distDir?: string;
  /**
   * Lets the relay reach private, loopback and link-local addresses for every caller: pages of
   * other origins, and everyone while listening on another interface.
   */
  allowPrivate?: boolean;
  /** Host names accepted in the `Host` header besides loopback names (and IP literals off loopback). */
  allowedHosts?: string[];
  /** Receives one line per request; silent unless given. */
  log?: (line: string) => void;
  /** Relay time-outs and bounds; the defaults suit real providers. */
  relay?: Partial<RelaySettings>;
  /** Serve the demo provider (on unless false). */
  demo?: boolean;
  /** Serve the portal (its page at `/`, the device API) with this storage; off without it. */
  portal?: PortalOptions;
  /** The portal's data folder (app packages in its `releases/`); without it the portal offers no package. */
  dataDir?: string;
}

export interface RunningServer {
  /** Origin of the server, without a trailing slash (`http://127.0.0.1:8080`). */
  url: string;
  /** Address of the app page (`<url>/app/`). */
  appUrl: string;
  port: number;
  /** The storage the portal runs on, when it runs. */
  portalStorage?: 'sqlite' | 'postgres';
  /** Stops listening and closes every open connection, live streams included. */
  close(): Promise<void>;
}

/** Per-server facts that request handlers need. */
export interface ServerContext {
  /** Origin as seen by this request's client (from its Host header), no trailing slash. */
  origin: string;
  listensOnLoopback: boolean;
  /** Whether an address (an IP literal and a port) reaches this very server. */
  isOwnAddress: (target: URL) => boolean;
  allowPrivate: boolean;
  /** Aborted when the server shuts down. */
  shutdown: AbortSignal;
}

const defaultDist = fileURLToPath(new URL('../dist/', import.meta.url));

/**
 * The literal addresses that reach a server listening on `host`: every interface address for a
 * wildcard, else the host itself.
 */
function ownHosts(host: string): Set<string> {
  if (!isWildcardHost(host)) return new Set([host.replace(/^\[|\]$/g, '').toLowerCase()]);
  const all = new Set(['127.0.0.1', '::1']);
  for (const list of Object.values(networkInterfaces())) for (const entry of list ?? []) all.add(entry.address.toLowerCase());
  return all;
}

function formatHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function underPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** Starts the local server: the app under `/app/`, plus the registered routes. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir ?? defaultDist;
  const log = options.log;
  const shutdown = new AbortController();
  // Every open stream listens for the shutdown: many at once is the normal case, not a leak.
  setMaxListeners(0, shutdown.signal);
  const relaySettings: RelaySettings = { ...defaultRelaySettings, ...options.relay };
  const demo = options.demo ?? true;
  const acceptsHost = hostChecker(host, options.allowedHosts);
  const sockets = new Set<Socket>();
  const portal: RunningPortal | null = options.portal ? await startPortal(options.portal, log) : null;
  let fallbackOrigin = '';
  let boundPort = -1;
  const isOwnAddress = (target: URL): boolean => {
    const port = target.port || (target.protocol === 'https:' ? '443' : '80');
    return target.protocol === 'http:' && Number(port) === boundPort && ownHosts(host).has(target.hostname.replace(/^\[|\]$/g, '').toLowerCase());
  };

  const server = createServer((req, res) => {
    const started = Date.now();
    res.on('close', () => {
      log?.(`${req.method ?? '?'} ${maskAddress(req.url ?? '')} ${res.statusCode} ${Date.now() - started}ms${res.writableFinished ? '' : ' (closed early)'}`);
    });
    void handle(req, res).catch(() => sendText(res, 500, 'Internal error'));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!acceptsHost(req.headers.host)) {
      sendText(res, 403, 'Host name not allowed here: list it with --allowed-hosts (ALLOWED_HOSTS)');
      return;
    }
    let url: URL;
    try {
      // Collapsing leading slashes keeps `//app/` from reading as a host name.
      url = new URL((req.url ?? '/').replace(/^\/+/, '/'), 'http://local');
    } catch {
      sendText(res, 400, 'Bad request');
      return;
    }
    const hostHeader = req.headers.host;
    const origin = hostHeader && /^[\w.\-:[\]]+$/.test(hostHeader) ? `http://${hostHeader}` : fallbackOrigin;
    const context: ServerContext = { origin, listensOnLoopback: isLoopbackHost(host), isOwnAddress, allowPrivate: options.allowPrivate ?? false, shutdown: shutdown.signal };
    const path = url.pathname;
    if (portal && (path === '/' || path.startsWith('/api/device/') || path.startsWith('/api/portal/'))) {
      if (await handlePortal(req, res, path, portal.context)) return;
    }
    if (path === '/' || path === '/app') {
      res.writeHead(302, { Location: '/app/', 'Content-Length': 0 });
      res.end();
      return;
    }
    if (path.startsWith('/app/')) {
      await serveApp(req, res, path, distDir);
      return;
    }
    if (await handlePublicInfo(req, res, path, options.dataDir)) return;
    if (underPrefix(path, '/proxy')) {
      await handleRelay(req, res, url, context, relaySettings);
      return;
    }
    // Panel paths first: the bare stream form of the account "demo" (/demo/<password>/<id>) starts like the demo's own paths.
    if (demo && isPanelRootPath(path)) {
      await handlePanelRoot(req, res, url, context);
      return;
    }
    if (demo && underPrefix(path, '/demo')) {
      await handleDemo(req, res, url, context);
      return;
    }
    sendText(res, 404, 'Not found');
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolveListen, rejectListen) => {
    const failed = (error: Error): void => {
      void portal?.close();
      rejectListen(error);
    };
    server.once('error', failed);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', failed);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  boundPort = port;
  const url = `http://${formatHost(host)}:${port}`;
  fallbackOrigin = url;

  let closing: Promise<void> | null = null;
  return {
    url,
    appUrl: `${url}/app/`,
    port,
    ...(portal ? { portalStorage: portal.kind } : {}),
    close() {
      closing ??= new Promise<void>((resolveClose) => {
        shutdown.abort();
        server.close(() => void (portal ? portal.close().catch(() => undefined) : Promise.resolve()).then(() => resolveClose()));
        server.closeIdleConnections();
        // Live streams never end on their own: give answers in flight a moment, then cut.
        const timer = setTimeout(() => {
          for (const socket of sockets) socket.destroy();
        }, 200);
        timer.unref();
      });
      return closing;
    },
  };
}
