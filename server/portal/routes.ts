// The portal's HTTP face: the device API, the API of the portal page, and the page itself.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http-util.ts';
import { BodyError, readJson } from './body.ts';
import { sendPortalPage } from './page.ts';
import { PortalRefusal, type PortalService } from './portal-service.ts';
import { clientAddress, takeHit, type RateLimits } from './rate-limit.ts';
import type { PortalDatabase } from './database.ts';
import { backupWriteBody, confirmBody, credentialsBody, fileBody, playlistFileLimit, removeBody, saveBody, syncBody } from './schemas.ts';

/**
 * Built once by startPortal and shared by all requests. The hit counts live in `db`, not in this
 * object.
 */
export interface PortalContext {
  db: PortalDatabase;
  service: PortalService;
  limits: RateLimits;
  /** Receives one line per unexpected failure (never a body, a key or a password). */
  log?: (line: string) => void;
}

/**
 * The largest syncBody holds a 17-character ID, a key of up to 64 and two texts of up to 40
 * characters, far below 16,384.
 */
const smallBody = 16 * 1024;
/**
 * This bound bites before the schema's: one list of 20,000 IDs with 400 characters each would
 * already be 8,000,000 characters, against 2,097,152 here.
 */
const backupBody = 2 * 1024 * 1024;
// An imported M3U file travels inside the JSON of its playlist: room for its escapes.
const saveBodyLimit = playlistFileLimit + 4 * 1024 * 1024;

// The device API is called by the app from any origin (TV pages, shells): no cookies, keys in the body.
const deviceCors: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

/**
 * takeHit counts in fixed windows of 60 seconds, so a wait of one minute reaches a new window.
 */
const tooMany = 'Trop de requêtes, réessayez dans une minute';

/**
 * Charges the address first, then the device, so a refused address spends nothing of the device's
 * budget. A request refused for its device has still counted for its address. The prefixes keep
 * both kinds of bucket apart in one table. With the defaults, the 61st request of a device within
 * one window is refused even if its address has made only 61 of its 600.
 */
async function withinLimits(ctx: PortalContext, req: IncomingMessage, deviceId: string | undefined): Promise<boolean> {
  const address = clientAddress(req, ctx.limits.trustedProxies);
  if (!(await takeHit(ctx.db, `a:${address}`, ctx.limits.perAddress))) return false;
  return deviceId === undefined || (await takeHit(ctx.db, `d:${deviceId}`, ctx.limits.perDevice));
}

/**
 * The resolved value becomes the JSON of a 200 answer. Refusals are thrown, so a route never
 * touches the response.
 */
type Route = (req: IncomingMessage, ctx: PortalContext) => Promise<unknown>;

/**
 * Keyed by the exact path. Each route keeps the same order: read and check the body, since the
 * device's budget needs the ID in it, then count the hit, then call the service. With `cors`
 * false, the answer carries no header that lets pages of other origins read it.
 */
const routes: Record<string, { cors: boolean; route: Route }> = {
  '/api/device/sync': {
    cors: true,
    route: async (req, ctx) => {
      const body = await readJson(req, syncBody, smallBody);
      // Thrown before the service is called, so a request over budget costs no more than its
      // counters.
      if (!(await withinLimits(ctx, req, body.deviceId))) throw new PortalRefusal(429, tooMany);
      return ctx.service.sync(body);
    },
  },
  '/api/device/backup/read': {
    cors: true,
    route: async (req, ctx) => {
      const body = await readJson(req, credentialsBody, smallBody);
      if (!(await withinLimits(ctx, req, body.deviceId))) throw new PortalRefusal(429, tooMany);
      return { backup: await ctx.service.readBackup(body.deviceId, body.deviceKey) };
    },
  },
  '/api/device/backup/write': {
    cors: true,
    route: async (req, ctx) => {
      const body = await readJson(req, backupWriteBody, backupBody);
      if (!(await withinLimits(ctx, req, body.deviceId))) throw new PortalRefusal(429, tooMany);
      await ctx.service.writeBackup(body.deviceId, body.deviceKey, body.backup.lists);
      return { ok: true };
    },
  },
  '/api/device/file': {
    cors: true,
    route: async (req, ctx) => {
      const body = await readJson(req, fileBody, smallBody);
      if (!(await withinLimits(ctx, req, body.deviceId))) throw new PortalRefusal(429, tooMany);
      return { text: await ctx.service.playlistFile(body.deviceId, body.deviceKey, body.id) };
    },
  },
  '/api/portal/device': {
    cors: false,
    route: async (req, ctx) => {
      const body = await readJson(req, credentialsBody, smallBody);
      if (!(await withinLimits(ctx, req, body.deviceId))) throw new PortalRefusal(429, tooMany);
      return ctx.service.ownerView(body.deviceId, body.deviceKey);
    },
  },
  '/api/portal/save': {
    cors: false,
    route: async (req, ctx) => {
      // The limit comes to 20 MiB: 16 for the file's text and 4 for escapes and the other fields.
      const body = await readJson(req, saveBody, saveBodyLimit);
      if (!(await withinLimits(ctx, req, body.deviceId))) throw new PortalRefusal(429, tooMany);
      // `id` is optional in saveBody, so the service may get undefined; the page learns the
      // resulting ID from the answer.
      return { id: await ctx.service.savePlaylist(body.deviceId, body.deviceKey, body.playlist, body.id) };
    },
  },
  '/api/portal/remove': {
    cors: false,
    route: async (req, ctx) => {
      const body = await readJson(req, removeBody, smallBody);
      if (!(await withinLimits(ctx, req, body.deviceId))) throw new PortalRefusal(429, tooMany);
      await ctx.service.removePlaylist(body.deviceId, body.deviceKey, body.id);
      return { ok: true };
    },
  },
  '/api/portal/confirm': {
    cors: false,
    route: async (req, ctx) => {
      const body = await readJson(req, confirmBody, smallBody);
      if (!(await withinLimits(ctx, req, body.deviceId))) throw new PortalRefusal(429, tooMany);
      await ctx.service.confirmPending(body.deviceId, body.deviceKey, body.pendingKey);
      return { ok: true };
    },
  },
};

/** Answers the portal's paths; false for any other path. */
export async function handlePortal(req: IncomingMessage, res: ServerResponse, path: string, ctx: PortalContext): Promise<boolean> {
  if (path === '/') {
    sendPortalPage(req, res);
    return true;
  }
  const entry = routes[path];
  // Nothing has been sent at this point, so the caller is free to answer the path itself.
  if (!entry) return false;
  const headers = entry.cors ? deviceCors : {};
  // A JSON content type makes browsers ask with OPTIONS before a cross-origin POST, and without
  // these headers they would not send it. On the page's own routes OPTIONS falls through to the
  // 405 below.
  if (req.method === 'OPTIONS' && entry.cors) {
    res.writeHead(204, { ...headers, 'Content-Length': 0 });
    res.end();
    return true;
  }
  if (req.method !== 'POST') {
    sendJson(res, { error: 'POST attendu' }, 405, { ...headers, Allow: entry.cors ? 'POST, OPTIONS' : 'POST' });
    return true;
  }
  try {
    // The route is awaited before sendJson runs, so a route that throws has sent nothing and the
    // catch can still choose the status.
    sendJson(res, await entry.route(req, ctx), 200, headers);
  } catch (err) {
    // Errors carry the CORS headers too, or an app on another origin could not read the message.
    // `extra` is spread last, so a field named `error` in it would replace the message. After a
    // 413 the connection is closed rather than kept for another request.
    if (err instanceof PortalRefusal) sendJson(res, { error: err.message, ...err.extra }, err.status, headers);
    else if (err instanceof BodyError) sendJson(res, { error: err.message }, err.status, { ...headers, ...(err.status === 413 ? { Connection: 'close' } : {}) });
    else {
      // Logs the error's name and not its message, which might quote input.
      ctx.log?.(`portal ${path}: ${err instanceof Error ? err.name : 'failure'}`);
      sendJson(res, { error: 'Erreur du portail' }, 500, headers);
    }
  }
  return true;
}
