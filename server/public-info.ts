// The portal's public information: which app packages it offers, and the packages themselves.
//
// Packages are plain files in `<dataDir>/releases/`, named `<key>-<version><extension>`, where
// `key` is the platform tag the app's shell reports and `version` three numbers joined by dots:
//   android-1.6.0.apk             offered to the Android shell and linked by the install banner
//   win32-1.6.0.exe               offered to the desktop shell on Windows (its `platform`)
// Other files are ignored. Of several packages of one key, the highest version is offered.
import { readdir, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { sendJson, sendText } from './http-util.ts';
import { sendFile } from './send-file.ts';

/** The platform tag of the Android shell, also the key of the package behind `/apk`. */
export const androidKey = 'android';
export const releasesFolder = 'releases';

/** One entry of the `downloads` list. */
export interface DownloadEntry {
  key: string;
  available: boolean;
  /** Three numbers joined by dots; empty when nothing is available. */
  version: string;
  /** Download address relative to the portal base. */
  url: string;
}

export interface PublicInfo {
  downloads: DownloadEntry[];
}

/** A package file found in the releases folder. */
export interface Release {
  key: string;
  version: string;
  file: string;
}

// Lower-case key, then the version, then an optional extension (`.apk`, `.tar.gz`): nothing here
// can name a path outside the folder or break a header.
const releaseName = /^([a-z0-9][a-z0-9_-]*?)-(\d{1,6}\.\d{1,6}\.\d{1,6})((?:\.[A-Za-z0-9]{1,12}){0,3})$/;

/** Key and version of a package file name, or null for any other file. */
export function parseReleaseName(file: string): Release | null {
  const match = releaseName.exec(file);
  return match ? { key: match[1], version: match[2], file } : null;
}

function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) if (left[i] !== right[i]) return left[i] - right[i];
  return 0;
}

/** The newest package of each key in `folder`; none when the folder does not exist. */
export async function readReleases(folder: string): Promise<Map<string, Release>> {
  const newest = new Map<string, Release>();
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return newest; // no releases folder: nothing offered
  }
  for (const name of names) {
    const release = parseReleaseName(name);
    if (!release) continue;
    const known = newest.get(release.key);
    if (known && compareVersions(known.version, release.version) >= 0) continue;
    const info = await stat(join(folder, name)).catch(() => null);
    if (info?.isFile()) newest.set(release.key, release);
  }
  return newest;
}

/** The address under which a key's package is served. */
export function downloadPath(key: string): string {
  return key === androidKey ? '/apk' : `/download/${key}`;
}

/** The `downloads` list: the Android entry always (so pages can say it is missing), then every other key found. */
export function downloadsList(releases: ReadonlyMap<string, Release>): DownloadEntry[] {
  const entry = (key: string): DownloadEntry => {
    const release = releases.get(key);
    return { key, available: release !== undefined, version: release?.version ?? '', url: downloadPath(key) };
  };
  const others = [...releases.keys()].filter((key) => key !== androidKey).sort();
  return [entry(androidKey), ...others.map(entry)];
}

const packageTypes: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
};

function packageType(file: string): string {
  const extension = /\.[A-Za-z0-9]+$/.exec(file)?.[0].toLowerCase() ?? '';
  return packageTypes[extension] ?? 'application/octet-stream';
}

function isPublicInfoPath(path: string): boolean {
  return path === '/api/public/info' || path === '/apk' || path.startsWith('/download/');
}

/**
 * Answers `/api/public/info`, `/apk` and `/download/<key>` from `<dataDir>/releases/`;
 * false for any other path (nothing sent). Without a data folder nothing is offered.
 */
export async function handlePublicInfo(req: IncomingMessage, res: ServerResponse, path: string, dataDir: string | undefined): Promise<boolean> {
  if (!isPublicInfoPath(path)) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return true;
  }
  const releases = dataDir ? await readReleases(join(dataDir, releasesFolder)) : new Map<string, Release>();
  if (path === '/api/public/info') {
    const info: PublicInfo = { downloads: downloadsList(releases) };
    sendJson(res, info);
    return true;
  }
  const key = path === '/apk' ? androidKey : decodeURIComponentSafe(path.slice('/download/'.length));
  const release = key === null ? undefined : releases.get(key);
  // `/download/android` would be a second name for `/apk`: one address per package.
  if (!release || !dataDir || (path !== '/apk' && key === androidKey)) {
    sendText(res, 404, key === androidKey ? 'No Android package on this portal' : 'No package for this platform on this portal');
    return true;
  }
  const sent = await sendFile(req, res, join(dataDir, releasesFolder, release.file), {
    contentType: packageType(release.file),
    cacheControl: 'no-cache',
    extraHeaders: { 'Content-Disposition': `attachment; filename="${release.file}"` },
  });
  if (!sent) sendText(res, 404, 'No package for this platform on this portal');
  return true;
}

function decodeURIComponentSafe(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
