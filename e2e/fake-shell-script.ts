// The shell fakes of src/device/fake-shells.ts as a script for the page: built once per run,
// run before the app's own scripts, the fake's handle kept as `tovuFakeShell`.
import { build, type Rolldown } from 'vite';

let bundled: Promise<string> | null = null;

async function bundleFakes(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      emptyOutDir: false,
      lib: { entry: 'src/device/fake-shells.ts', formats: ['iife'], name: 'tovuFakes' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs[0]?.output.find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the shell fakes did not build');
  return chunk.code;
}

/** A page script installing a fake shell: `install` is a call on the fakes, e.g. `installFakeDesktopShell({ version: '1.0.0' })`. */
export async function fakeShellScript(install: string): Promise<string> {
  bundled ??= bundleFakes();
  return `${await bundled}\nglobalThis.tovuFakeShell = tovuFakes.${install};`;
}
