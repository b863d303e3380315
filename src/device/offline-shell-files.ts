// The list of files the offline worker keeps, found in what the build emits: each role below is
// one file the interface needs to start without network.

/** One file the build wrote, as far as the list needs it (paths relative to the output folder). */
export interface EmittedFile {
  fileName: string;
  /** The source module a script chunk stands for (its entry), when it has one. */
  facadeModuleId?: string | null;
  /** Every source module bundled into a script chunk. */
  moduleIds?: readonly string[];
  isEntry?: boolean;
}

export const shellLanguages = ['ar', 'de', 'en', 'es', 'it', 'pt', 'tr'] as const;

/** The 19 roles, in the order of the list. */
export const shellRoles = [
  'root',
  'style sheet',
  'icon 1024 png',
  'icon 192 png',
  'icon 512 png',
  'icon svg',
  'tv banner png',
  'page',
  ...shellLanguages.map((code) => `catalog ${code}`),
  'main module',
  'web manifest',
  'hls engine',
  'mpegts engine',
] as const;

export type ShellRole = (typeof shellRoles)[number];

const fixedFiles: Partial<Record<ShellRole, string>> = {
  root: './',
  page: 'index.html',
  'icon 1024 png': 'img/icon-1024.png',
  'icon 192 png': 'img/icon-192.png',
  'icon 512 png': 'img/icon-512.png',
  'icon svg': 'img/icon.svg',
  'tv banner png': 'img/banner.png',
  'web manifest': 'manifest.webmanifest',
};

const slashed = (id: string): string => id.replace(/\\/g, '/');
const fromPackage = (file: EmittedFile, name: string): boolean =>
  (file.moduleIds ?? []).some((id) => slashed(id).includes(`/node_modules/${name}/`));

/** The role of an emitted script or style sheet, or null for none. */
function roleOf(file: EmittedFile): ShellRole | null {
  if (file.fileName.endsWith('.css')) return 'style sheet';
  if (!file.fileName.endsWith('.js')) return null;
  const facade = slashed(file.facadeModuleId ?? '');
  const language = /\/src\/lang\/([a-z]{2})\.ts$/.exec(facade)?.[1];
  if (language && (shellLanguages as readonly string[]).includes(language)) return `catalog ${language}` as ShellRole;
  if (file.isEntry && /(\/index\.html|\/src\/main\.ts)$/.test(facade)) return 'main module';
  if (fromPackage(file, 'hls.js')) return 'hls engine';
  if (fromPackage(file, 'mpegts.js')) return 'mpegts engine';
  return null;
}

export interface ShellList {
  /** Files in list order: the 19 roles, then every further script of the app. */
  files: string[];
  roles: Partial<Record<ShellRole, string>>;
  /** Further scripts the app may load (a reader worker, a shared chunk): kept too, beyond the roles. */
  extras: string[];
  /** What is wrong with the list; empty when it is whole. */
  faults: string[];
}

/**
 * Builds the list from the emitted files. `exclude` names files that never go in (the worker
 * itself). A role found twice or not at all is a fault.
 */
export function shellList(emitted: readonly EmittedFile[], exclude: readonly string[] = []): ShellList {
  const roles: Partial<Record<ShellRole, string>> = { ...fixedFiles };
  const faults: string[] = [];
  const extras: string[] = [];
  for (const file of emitted) {
    if (exclude.includes(file.fileName) || file.fileName.endsWith('.map')) continue;
    const role = roleOf(file);
    if (role) {
      const known = roles[role];
      if (known !== undefined && known !== file.fileName) faults.push(`${role}: two files, ${known} and ${file.fileName}`);
      else roles[role] = file.fileName;
    } else if (/\.(js|mjs)$/.test(file.fileName)) {
      extras.push(file.fileName);
    }
  }
  for (const role of shellRoles) if (roles[role] === undefined) faults.push(`${role}: no file`);
  const files = shellRoles.flatMap((role) => (roles[role] === undefined ? [] : [roles[role]]));
  return { files: [...files, ...extras.sort()], roles, extras, faults };
}
