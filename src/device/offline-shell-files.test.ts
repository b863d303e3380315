/*
 * Runs shellList over a hand-made build output and checks the order of its list, its extras and
 * its faults. The base build has one file for each role without a fixed path, so a test makes its
 * case by adding an entry or filtering one out, and the shared array stays unchanged. Each call
 * excludes sw.js: its name ends in .js and it fits no role, so it would otherwise land among the
 * extras.
 */
import { describe, expect, it } from 'vitest';
import { shellList, shellRoles, type EmittedFile } from './offline-shell-files.ts';

/**
 * Only the tail of each module path decides a role, so this prefix can be any folder.
 */
const root = '/repo';
const languages = ['ar', 'de', 'en', 'es', 'it', 'pt', 'tr'];
/**
 * The mpegts entry has no facade module, so its role can come only from moduleIds. The .map file
 * must be skipped, and index.html adds nothing because the page role has a fixed path.
 */
const build: EmittedFile[] = [
  { fileName: 'index.html' },
  { fileName: 'assets/index-a1.css' },
  { fileName: 'assets/index-b2.js', isEntry: true, facadeModuleId: `${root}/index.html`, moduleIds: [`${root}/src/main.ts`] },
  { fileName: 'assets/index-b2.js.map' },
  ...languages.map((code) => ({ fileName: `lang/${code}-x.js`, facadeModuleId: `${root}/src/lang/${code}.ts`, moduleIds: [`${root}/src/lang/${code}.ts`] })),
  { fileName: 'assets/hls-c3.js', facadeModuleId: `${root}/node_modules/hls.js/dist/hls.mjs`, moduleIds: [`${root}/node_modules/hls.js/dist/hls.mjs`] },
  { fileName: 'assets/mpegts-d4.js', moduleIds: [`${root}/node_modules/mpegts.js/dist/mpegts.js`] },
  { fileName: 'sw.js', isEntry: true, facadeModuleId: `${root}/src/device/offline-worker.ts` },
];

describe('the offline file list', () => {
  it('holds each of the 19 roles once, in order, from the files of the build', () => {
    const list = shellList(build, ['sw.js']);
    expect(list.faults).toEqual([]);
    // Eight roles before the catalogs, seven catalogs and four after them make 19.
    expect(shellRoles).toHaveLength(19);
    expect(list.files).toEqual([
      './',
      'assets/index-a1.css',
      'img/icon-1024.png',
      'img/icon-192.png',
      'img/icon-512.png',
      'img/icon.svg',
      'img/banner.png',
      'index.html',
      ...languages.map((code) => `lang/${code}-x.js`),
      'assets/index-b2.js',
      'manifest.webmanifest',
      'assets/hls-c3.js',
      'assets/mpegts-d4.js',
    ]);
  });

  it('adds further scripts of the app (a reader worker, a shared chunk) after the roles, never the worker itself', () => {
    const list = shellList([...build, { fileName: 'assets/reader-worker-e5.js' }, { fileName: 'assets/shared-f6.js', moduleIds: [`${root}/src/ui/dom.ts`] }], ['sw.js']);
    expect(list.faults).toEqual([]);
    // Slicing at 19 skips the roles and leaves the extras, which are sorted by name.
    expect(list.files.slice(19)).toEqual(['assets/reader-worker-e5.js', 'assets/shared-f6.js']);
    expect(list.files).not.toContain('sw.js');
  });

  it.each([
    ['the MPEG-TS engine is missing', build.filter((f) => !f.fileName.startsWith('assets/mpegts')), 'mpegts engine: no file'],
    ['a catalog is missing', build.filter((f) => f.fileName !== 'lang/tr-x.js'), 'catalog tr: no file'],
    ['two style sheets were emitted', [...build, { fileName: 'assets/other.css' }], 'style sheet: two files, assets/index-a1.css and assets/other.css'],
  ])('names the fault when %s', (_case, emitted, fault) => {
    // The fault texts are compared word for word. With two style sheets the first keeps the role
    // and the second is reported.
    expect(shellList(emitted, ['sw.js']).faults).toContain(fault);
  });
});
