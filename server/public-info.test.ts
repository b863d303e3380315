/*
 * Checks which file names count as packages, and how a running server lists and serves them. The
 * name parser is called directly, while the rest goes over HTTP to servers started once for the
 * suite. One has packages, one an empty releases folder, and one a data folder that is not created
 * here. The tests only send requests and change no files, so they can share the servers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServer } from './app-server.ts';
import { parseReleaseName } from './public-info.ts';
import { startTestServer } from './test-support.ts';

/**
 * Maps file names to contents inside `releases`, but returns the parent, which is what the server
 * takes as `dataDir`.
 */
function dataFolder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovu-data-'));
  mkdirSync(join(dir, 'releases'));
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, 'releases', name), body);
  return dir;
}

describe('package file names', () => {
  // The key may itself contain dashes, so the split falls at the dash before the three numbers.
  // Two numbers or an upper-case key are refused, and so is a quote, which would end the file name
  // early in the Content-Disposition header.
  it.each([
    ['android-1.6.0.apk', { key: 'android', version: '1.6.0' }],
    ['desktop-win32-2.10.3.exe', { key: 'desktop-win32', version: '2.10.3' }],
    ['desktop-linux-1.0.0.tar.gz', { key: 'desktop-linux', version: '1.0.0' }],
    ['android-1.6.apk', null],
    ['README.txt', null],
    ['Android-1.6.0.apk', null],
    ['android-1.6.0.apk"; x=1', null],
  ])('%j reads as %j', (name, expected) => {
    const release = parseReleaseName(name);
    // A null release passes through `&&` unchanged and meets the null of its row.
    expect(release && { key: release.key, version: release.version }).toEqual(expected);
  });
});

describe('the public information and the packages', () => {
  let withPackages: RunningServer;
  let empty: RunningServer;
  let noFolder: RunningServer;
  beforeAll(async () => {
    // As text 1.9.9 would sort after 1.10.0; the right winner shows that 10 is compared with 9 as
    // a number.
    const data = dataFolder({
      'android-1.9.9.apk': 'old package',
      'android-1.10.0.apk': 'APK BYTES',
      'linux-2.0.1.AppImage': 'desktop bytes',
      'notes.txt': 'ignored',
    });
    // Its version is the highest of all, so it would be offered if readReleases did not check
    // isFile.
    mkdirSync(join(data, 'releases', 'android-9.9.9.apk')); // a folder is no package
    withPackages = await startTestServer({ dataDir: data });
    empty = await startTestServer({ dataDir: dataFolder({}) });
    noFolder = await startTestServer({ dataDir: join(tmpdir(), 'tovu-missing-data-folder') });
  });
  afterAll(async () => {
    await Promise.all([withPackages.close(), empty.close(), noFolder.close()]);
  });

  it('lists the newest package of each platform, numbers compared as numbers', async () => {
    const response = await fetch(`${withPackages.url}/api/public/info`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // Comparing the whole body also proves that the older package, the notes and the folder are
    // left out. Android comes first, the other keys follow sorted.
    expect(await response.json()).toEqual({
      downloads: [
        { key: 'android', available: true, version: '1.10.0', url: '/apk' },
        { key: 'linux', available: true, version: '2.0.1', url: '/download/linux' },
      ],
    });
  });

  // The rows hold functions because the table is built before beforeAll has assigned the servers.
  it.each([
    ['an empty releases folder', () => empty],
    ['no releases folder', () => noFolder],
  ])('with %s the Android entry says it is not available', async (_case, server) => {
    const response = await fetch(`${server().url}/api/public/info`);
    expect(await response.json()).toEqual({ downloads: [{ key: 'android', available: false, version: '', url: '/apk' }] });
  });

  it('serves the Android package at /apk as a download', async () => {
    const response = await fetch(`${withPackages.url}/apk`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="android-1.10.0.apk"');
    expect(await response.text()).toBe('APK BYTES');
  });

  it('serves the desktop package at its listed address', async () => {
    const response = await fetch(`${withPackages.url}/download/linux`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('desktop bytes');
  });

  // The encoded slash keeps the third path in one piece until the server decodes it to
  // `../notes.txt`. That text is only looked up among the known keys, never joined to a folder, so
  // it finds nothing. In the last row the package exists, but it is served at `/apk` alone.
  it.each([
    ['/apk without a package', () => empty, '/apk', /No Android package/],
    ['an unknown platform', () => withPackages, '/download/darwin', /No package/],
    ['a path instead of a key', () => withPackages, '/download/..%2Fnotes.txt', /No package/],
    ['the Android package under a second name', () => withPackages, '/download/android', /No Android package/],
  ])('answers 404 with a clear text for %s', async (_case, server, path, text) => {
    const response = await fetch(`${server().url}${path}`);
    expect(response.status).toBe(404);
    expect(await response.text()).toMatch(text);
  });

  // The method is checked before the releases folder is read.
  it('refuses other methods', async () => {
    const response = await fetch(`${withPackages.url}/api/public/info`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(405);
  });
});
