// Renders the vector app icon and TV banner of public/img into the PNG sizes the manifest and the
// TV shells ask for, with Debian's Chromium. Run after changing an SVG: npx tsx scripts/render-icons.ts
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/browser.ts';

/**
 * Resolved from the script's own location, so the command works from any current directory.
 */
const imgDir = resolve(dirname(fileURLToPath(import.meta.url)), '../public/img');

interface Output {
  source: string;
  file: string;
  width: number;
  height: number;
}

/**
 * Each entry becomes one PNG, overwriting a file of the same name. Sizes keep the proportions of
 * the square icon and the 16:9 banner.
 */
const outputs: Output[] = [
  { source: 'icon.svg', file: 'icon-192.png', width: 192, height: 192 },
  { source: 'icon.svg', file: 'icon-512.png', width: 512, height: 512 },
  { source: 'icon.svg', file: 'icon-1024.png', width: 1024, height: 1024 },
  { source: 'banner.svg', file: 'banner.png', width: 1280, height: 720 },
  { source: 'banner.svg', file: 'banner-320x180.png', width: 320, height: 180 },
];

const browser = await launchBrowser();
try {
  for (const out of outputs) {
    const svg = readFileSync(resolve(imgDir, out.source), 'utf8');
    // With a scale factor of 1, one CSS pixel is one PNG pixel, so the viewport gives the exact
    // output size.
    const page = await browser.newPage({ viewport: { width: out.width, height: out.height }, deviceScaleFactor: 1 });
    // Embedding the SVG in the page spares it any file or network access.
    const dataUrl = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${dataUrl}" width="${out.width}" height="${out.height}" style="display:block"></body></html>`,
    );
    // A screenshot taken before the image has loaded could come out empty.
    await page.waitForFunction(() => document.images[0]?.complete === true);
    // `omitBackground` drops the browser's white page, which keeps transparent areas transparent.
    await page.screenshot({ path: resolve(imgDir, out.file), omitBackground: true, clip: { x: 0, y: 0, width: out.width, height: out.height } });
    await page.close();
    console.log(`${out.file} ${out.width}×${out.height}`);
  }
} finally {
  // Runs even when a rendering throws, so no browser process is left behind.
  await browser.close();
}
