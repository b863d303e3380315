/*
 * Starts the server from the command line and environment, prints where to reach it, and closes it
 * on a signal. Steps run in order at the top level, and each failure ends the process before the
 * next step. The exit status is 2 for unusable settings, 1 for a failed start or forced stop, and
 * 0 after the help text or a completed close.
 */
import { mkdirSync } from 'node:fs';
import { isLoopbackHost, startServer } from './app-server.ts';
import { portalOptions, readSettings, usage } from './settings.ts';

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings(process.argv.slice(2), process.env);
} catch (error) {
  console.error((error as Error).message);
  console.error(usage);
  process.exit(2);
}
// Leaving here also narrows the type: below this point `settings` is the settings object.
if (settings === 'help') {
  console.log(usage);
  process.exit(0);
}

const port = settings.port;
const portal = portalOptions(settings);
mkdirSync(settings.dataDir, { recursive: true });
const server = await startServer({
  ...settings,
  ...(portal ? { portal } : {}),
  log: settings.quiet ? undefined : (line) => console.log(`${new Date().toISOString()} ${line}`),
}).catch((error: NodeJS.ErrnoException) => {
  console.error(error.code === 'EADDRINUSE' ? `Port ${port} is already in use: choose another with --port or PORT.` : `Cannot start the server: ${error.message}`);
  process.exit(1);
});

console.log(`Tovu Player: open ${server.appUrl}`);
if (server.portalStorage) {
  console.log(`Portal page:          ${server.url}/  (storage: ${server.portalStorage === 'postgres' ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`})`);
}
if (settings.demo) {
  console.log(`Demo playlist (M3U):  ${server.url}/demo/playlist.m3u`);
  console.log(`Demo guide (XMLTV):   ${server.url}/demo/guide.xml.gz`);
  console.log(`Demo Xtream account:  server ${server.url}  user demo  password demo`);
}
if (!isLoopbackHost(settings.host)) {
  console.log(settings.allowPrivate ? 'The relay may reach private addresses (allow-private is on).' : 'Listening beyond this machine: the relay refuses private, loopback and link-local destinations.');
}

/**
 * Shared by both signal handlers: the first signal of either kind starts the close, and a second
 * one exits at once with status 1.
 */
let stopping = false;
function stop(signal: string): void {
  if (stopping) {
    process.exit(1);
  }
  stopping = true;
  console.log(`${signal}: closing…`);
  // A second signal, or a close that hangs, ends the process anyway.
  setTimeout(() => process.exit(1), 5000).unref();
  // Normally wins over the five-second timer above, which is unreferenced and so does not itself
  // keep the process alive.
  void server.close().then(() => process.exit(0));
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
