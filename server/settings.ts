/*
 * Builds one settings object from the environment and the command line, and derives the portal's
 * options from it. `readSettings` first fills every default from the environment, then walks the
 * flags from left to right and overwrites fields. The parse helpers throw an error naming the
 * variable or flag at fault, so a bad value stops the reading instead of falling back to a
 * default.
 */
import type { ServerOptions } from './app-server.ts';
import { isIP } from 'node:net';
import { isHostName } from './request-guard.ts';

/**
 * `distDir` comes from `ServerOptions` and stays absent unless the environment or a flag gives it.
 */
export interface CliSettings extends ServerOptions {
  host: string;
  port: number;
  allowPrivate: boolean;
  allowedHosts: string[];
  demo: boolean;
  quiet: boolean;
  /** The server's data folder (the portal's SQLite file and key, releases); created on first start. */
  dataDir: string;
  /** Serve the portal (on unless turned off). */
  portalOn: boolean;
  /** PostgreSQL address for the portal; SQLite in the data folder without one. */
  databaseUrl: string;
  /** Key that encrypts provider passwords; made once in the data folder without one. */
  portalSecret: string;
  /** Portal requests per minute per device and per client address (0: no limit). */
  rateLimitDevice: number;
  rateLimitAddress: number;
  /** Proxies whose X-Forwarded-For names the client. */
  trustedProxies: string[];
}

/** The portal's options from the settings, or undefined when the portal is off. */
export function portalOptions(settings: CliSettings): ServerOptions['portal'] {
  if (!settings.portalOn) return undefined;
  // An empty `databaseUrl` or `portalSecret` means not set, so the key is left out rather than
  // passed on as an empty string.
  return {
    dataDir: settings.dataDir,
    ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : {}),
    ...(settings.portalSecret ? { secret: settings.portalSecret } : {}),
    limits: { perDevice: settings.rateLimitDevice, perAddress: settings.rateLimitAddress, trustedProxies: settings.trustedProxies },
  };
}

/**
 * Anchored at both ends, so only these exact words switch an option on. `demo` and `portalOn` use
 * the opposite test: they stay on unless the variable is one of the off words.
 */
const truthy = /^(1|true|yes|on)$/i;

/** A list of host names separated by commas or spaces. */
function parseHosts(text: string, from: string): string[] {
  // Dropping empty pieces lets `tv.lan, Media-Box.local` give two names and tolerates stray
  // commas. Letter case is kept here; `hostChecker` lowers it when comparing.
  const names = text.split(/[\s,]+/).filter(Boolean);
  // An entry with a port or scheme, such as `tv.lan:8080`, is refused, while a bracketed
  // `[fd00::1]` passes.
  const wrong = names.find((name) => !isHostName(name));
  if (wrong !== undefined) throw new Error(`${from}: not a host name: ${wrong}`);
  return names;
}

function parseCount(text: string, from: string): number {
  // The digits test comes first because `Number` would also accept `-1`, `1e3` or an empty text.
  // Zero passes and means no limit.
  if (!/^\d+$/.test(text.trim())) throw new Error(`${from}: not a whole number: ${text}`);
  return Number(text);
}

/** IP addresses separated by commas or spaces. */
function parseAddresses(text: string, from: string): string[] {
  const list = text.split(/[\s,]+/).filter(Boolean);
  // `isIP` gives 0 for anything that is not an address, including a bracketed `[::1]`, which
  // `parseHosts` would take.
  const wrong = list.find((entry) => !isIP(entry));
  if (wrong !== undefined) throw new Error(`${from}: not an IP address: ${wrong}`);
  return list;
}

function parsePort(text: string, from: string): number {
  const port = Number(text);
  // Both tests are needed: `1e3` is within range as 1000 but is not plain digits, and `70000` is
  // digits but too large. Port 0 is accepted.
  if (!/^\d+$/.test(text.trim()) || port > 65535) throw new Error(`${from}: not a port number: ${text}`);
  return port;
}

/**
 * The defaults in this text are written by hand and have to be kept in step with those in
 * `readSettings`.
 */
export const usage = `Usage: npm start -- [options]
  --host <address>     interface to listen on (HOST, default 127.0.0.1)
  --port <number>      port, 0 for any free one (PORT, default 8080)
  --allow-private      let the relay reach private addresses for pages of other origins, and for all
                       while listening on another interface (ALLOW_PRIVATE=1)
  --allowed-hosts <n>  extra host names accepted in requests, comma-separated (ALLOWED_HOSTS)
  --dist <folder>      folder of the built app (DIST_DIR, default dist/)
  --data-dir <folder>  the portal's data folder, created on first start (DATA_DIR, default ./data)
  --no-demo            do not serve the demo provider (DEMO=0)
  --no-portal          do not serve the portal (PORTAL=0)
  --database-url <u>   PostgreSQL address for the portal (DATABASE_URL; SQLite in the data folder without it)
  --portal-secret <k>  key that encrypts provider passwords, 64 hex digits (PORTAL_SECRET;
                       made once in the data folder without it)
  --rate-limit-device <n>   portal requests per minute per device (RATE_LIMIT_DEVICE, default 60, 0: none)
  --rate-limit-address <n>  portal requests per minute per client address (RATE_LIMIT_ADDRESS, default 600)
  --trusted-proxies <ips>   proxies whose X-Forwarded-For names the client (TRUSTED_PROXIES)
  --quiet              no line per request (QUIET=1)
  --help               this text`;

/** Reads the server's settings from the environment, then from command-line flags (which win). */
export function readSettings(argv: string[], env: Record<string, string | undefined>): CliSettings | 'help' {
  // Variables are parsed before any flag is looked at, so a malformed `PORT` throws even when
  // `--port` would replace it.
  const settings: CliSettings = {
    host: env.HOST?.trim() || '127.0.0.1',
    port: env.PORT ? parsePort(env.PORT, 'PORT') : 8080,
    allowPrivate: truthy.test(env.ALLOW_PRIVATE ?? ''),
    allowedHosts: env.ALLOWED_HOSTS ? parseHosts(env.ALLOWED_HOSTS, 'ALLOWED_HOSTS') : [],
    demo: !/^(0|false|no|off)$/i.test(env.DEMO ?? ''),
    quiet: truthy.test(env.QUIET ?? ''),
    dataDir: env.DATA_DIR?.trim() || './data',
    ...(env.DIST_DIR ? { distDir: env.DIST_DIR } : {}),
    portalOn: !/^(0|false|no|off)$/i.test(env.PORTAL ?? ''),
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    portalSecret: env.PORTAL_SECRET?.trim() ?? '',
    rateLimitDevice: env.RATE_LIMIT_DEVICE ? parseCount(env.RATE_LIMIT_DEVICE, 'RATE_LIMIT_DEVICE') : 60,
    rateLimitAddress: env.RATE_LIMIT_ADDRESS ? parseCount(env.RATE_LIMIT_ADDRESS, 'RATE_LIMIT_ADDRESS') : 600,
    trustedProxies: env.TRUSTED_PROXIES ? parseAddresses(env.TRUSTED_PROXIES, 'TRUSTED_PROXIES') : [],
  };
  // With `ALLOWED_HOSTS=env.lan`, a first flag `a.lan,b.lan` drops `env.lan`, and a second flag
  // `[fd00::1]` then makes a list of three.
  let hostsFromFlags = false;
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first `=` only, so a database address containing `=` stays whole. Without an
    // `=`, `inline` is undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    // Called only by flags that take a value, because it may move `i` on to the next argument. For
    // `--port 0` it consumes `0`; for `--port=0` it leaves `i` alone. An empty inline value throws
    // instead of taking the next argument.
    const value = () => {
      const next = inline ?? argv[++i];
      if (next === undefined || next === '') throw new Error(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--host':
        settings.host = value();
        break;
      case '--port':
        settings.port = parsePort(value(), '--port');
        break;
      case '--allow-private':
        settings.allowPrivate = true;
        break;
      case '--allowed-hosts':
        // The first flag replaces the environment's list; further flags add to it.
        settings.allowedHosts = [...(hostsFromFlags ? settings.allowedHosts : []), ...parseHosts(value(), '--allowed-hosts')];
        hostsFromFlags = true;
        break;
      case '--dist':
        settings.distDir = value();
        break;
      case '--data-dir':
        settings.dataDir = value();
        break;
      case '--no-demo':
        settings.demo = false;
        break;
      case '--no-portal':
        settings.portalOn = false;
        break;
      case '--database-url':
        settings.databaseUrl = value();
        break;
      case '--portal-secret':
        settings.portalSecret = value();
        break;
      case '--rate-limit-device':
        settings.rateLimitDevice = parseCount(value(), '--rate-limit-device');
        break;
      case '--rate-limit-address':
        settings.rateLimitAddress = parseCount(value(), '--rate-limit-address');
        break;
      case '--trusted-proxies':
        // Unlike `--allowed-hosts`, a repeated flag replaces the earlier list.
        settings.trustedProxies = parseAddresses(value(), '--trusted-proxies');
        break;
      case '--quiet':
        settings.quiet = true;
        break;
      case '--help':
      case '-h':
        // Returns at once, so later arguments are not checked, though a bad one before it has
        // already thrown.
        return 'help';
      default:
        // `value` has not run for an unknown flag, so `argv[i]` is still the whole argument as
        // typed.
        throw new Error(`Unknown option: ${argv[i]}`);
    }
  }
  return settings;
}
