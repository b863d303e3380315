// The app's own shell fakes (src/device/fake-shells.ts), bundled for the page: an init script
// installs one before the app starts, and the test drives it through `window.fakeShell`.
import { buildSync } from 'esbuild';
import type { FakeDesktopOptions } from '../src/device/fake-shells.ts';

let bundle = '';

function fakesBundle(): string {
  if (!bundle) {
    const result = buildSync({
      entryPoints: ['src/device/fake-shells.ts'],
      bundle: true,
      format: 'iife',
      globalName: 'tovuShellFakes',
      target: 'es2020',
      write: false,
    });
    bundle = result.outputFiles[0]!.text;
  }
  return bundle;
}

/**
 * An init script that installs the fake desktop shell as `tovuDesktop` and keeps its handle as
 * `fakeShell`. Like a real shell, it keeps its download list across reloads of the page.
 */
export function desktopShellScript(options: FakeDesktopOptions = {}): string {
  return `${fakesBundle()}
(() => {
  const options = ${JSON.stringify(options)};
  const kept = sessionStorage.getItem('fakeShellDownloads');
  if (kept) options.downloads = JSON.parse(kept);
  const fake = tovuShellFakes.installFakeDesktopShell(options);
  fake.shell.downloads.onChange(() => sessionStorage.setItem('fakeShellDownloads', JSON.stringify(fake.records)));
  window.fakeShell = fake;
})();`;
}
