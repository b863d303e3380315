/*
 * Checks how `readSettings` combines defaults, environment variables and flags, passing both
 * inputs as plain arguments so the real process environment plays no part. It covers the defaults,
 * flags winning over the environment, malformed values throwing, and the help result.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('readSettings', () => {
  it('defaults to loopback port 8080 with the demo and the request log', () => {
    // The whole object is compared, so a new setting with a default has to be added here.
    // `distDir` is missing because it is set only when given.
    expect(readSettings([], {})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      allowPrivate: false,
      allowedHosts: [],
      demo: true,
      quiet: false,
      dataDir: './data',
      portalOn: true,
      databaseUrl: '',
      portalSecret: '',
      rateLimitDevice: 60,
      rateLimitAddress: 600,
      trustedProxies: [],
    });
  });

  // Only the named keys are compared. In the second row, `--port 0` beats `PORT=9000`, which also
  // shows that 0 is not taken for unset.
  it.each([
    [[], { HOST: '0.0.0.0', PORT: '9000', ALLOW_PRIVATE: '1' }, { host: '0.0.0.0', port: 9000, allowPrivate: true }],
    [['--port', '0'], { PORT: '9000' }, { port: 0 }],
    [['--host=::1', '--allow-private', '--quiet', '--no-demo'], {}, { host: '::1', allowPrivate: true, quiet: true, demo: false }],
    [['--dist', '/tmp/app'], { DEMO: 'false', QUIET: 'yes' }, { distDir: '/tmp/app', demo: false, quiet: true }],
    [['--data-dir', '/srv/portal'], { DATA_DIR: '/var/env-data' }, { dataDir: '/srv/portal' }],
    [[], { DATA_DIR: '/var/env-data' }, { dataDir: '/var/env-data' }],
    [[], { ALLOWED_HOSTS: 'tv.lan, Media-Box.local' }, { allowedHosts: ['tv.lan', 'Media-Box.local'] }],
    [['--allowed-hosts', 'a.lan,b.lan', '--allowed-hosts=[fd00::1]'], { ALLOWED_HOSTS: 'env.lan' }, { allowedHosts: ['a.lan', 'b.lan', '[fd00::1]'] }],
    [[], { DATA_DIR: '/var/lib/x', DATABASE_URL: 'postgres://db/tovu', PORTAL: '0' }, { dataDir: '/var/lib/x', databaseUrl: 'postgres://db/tovu', portalOn: false }],
    [['--rate-limit-address', '100000', '--trusted-proxies', '10.0.0.1, ::1'], { RATE_LIMIT_DEVICE: '0' }, { rateLimitAddress: 100000, rateLimitDevice: 0, trustedProxies: ['10.0.0.1', '::1'] }],
  ])('flags %j over environment %j', (argv, env, expected) => {
    expect(readSettings(argv, env)).toMatchObject(expected);
  });

  // The extra brackets make each argument list arrive as one parameter. `-1` is consumed as the
  // flag's value and then fails the digits check.
  it.each([[['--port', 'abc']], [['--port', '70000']], [['--host']], [['--unknown']], [['--allowed-hosts', 'tv.lan:8080']], [['--allowed-hosts', 'http://tv.lan']], [['--trusted-proxies', 'proxy.lan']], [['--rate-limit-device', '-1']]])('refuses %j', (argv) => {
    expect(() => readSettings(argv, {})).toThrow();
  });

  it('answers help', () => {
    expect(readSettings(['--help'], {})).toBe('help');
  });
});
