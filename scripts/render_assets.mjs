// Renders the SVG artwork under assets_src/ into the picture assets under public/res/.
//
// assets_src/images/icons/light.svg becomes public/res/images/icons/light.webp, and so on. The
// root <svg> gives the largest size at which the app draws the picture (width and height, in
// logical pixels); the file is rendered at SCALE times that size, so that it is sharp on screens
// of up to that density and no larger. Pictures are WebP, which every web view the app runs in
// (Android's, and Safari's on iOS 14 and later) shows, so there is no second format: lossless,
// or lossy at LOSSY_QUALITY when that file is smaller (photographic art), keeping the
// transparent background, unless the root <svg> carries data-background="white", which gives an
// opaque picture on white. A picture of another format left by an earlier rendering of the same
// source is removed.
//
// Usage: node scripts/render_assets.mjs [name-filter...]
//   With filters, only the sources whose relative path contains one of them are rendered.
import { readFile, readdir, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const SCALE = 3;
const LOSSY_QUALITY = 0.9;
/** Formats an earlier rendering of a source may have left beside its picture. */
const OLD_FORMATS = ['.png', '.jpg'];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'assets_src');
const outputDir = path.join(root, 'public', 'res');

async function listSvgFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const files = [];
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    // assets_src/native/ holds the launcher icon and splash artwork (npm run assets:native).
    if (entry.isDirectory()) {
      if (full !== path.join(sourceDir, 'native')) files.push(...(await listSvgFiles(full)));
    } else if (entry.isFile() && entry.name.endsWith('.svg')) files.push(full);
  }
  return files.sort();
}

// Reads the drawn size and the background from the root element of an SVG document.
function readRootInfo(svgText, file) {
  const rootTag = /<svg\b[^>]*>/.exec(svgText);
  if (!rootTag) throw new Error(`${file}: no <svg> root element`);
  const attr = (name) => new RegExp(`\\s${name}="([^"]*)"`).exec(rootTag[0])?.[1];
  const width = Number(attr('width'));
  const height = Number(attr('height'));
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`${file}: the root <svg> needs positive integer width and height attributes`);
  }
  const background = attr('data-background') ?? 'transparent';
  if (background !== 'transparent' && background !== 'white')
    throw new Error(`${file}: data-background must be "white" when given, not "${background}"`);
  return { width, height, opaque: background === 'white' };
}

function pageHtml(svgText, opaque) {
  const background = opaque ? '#FFFFFF' : 'transparent';
  return `<!doctype html><html><head><style>
html, body { margin: 0; padding: 0; background: ${background}; overflow: hidden; }
svg { display: block; }
</style></head><body>${svgText}</body></html>`;
}

/* global document, Image -- the encoder runs in the page */

/** The WebP encodings of a PNG picture, by the page's canvas: lossless, and lossy. */
async function webpOf(page, png) {
  const urls = await page.evaluate(
    async ([b64, quality]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d').drawImage(img, 0, 0);
      // A quality of 1 asks the encoder for a lossless picture.
      return [canvas.toDataURL('image/webp', 1), canvas.toDataURL('image/webp', quality)];
    },
    [png.toString('base64'), LOSSY_QUALITY],
  );
  return urls.map((url) => {
    if (!url.startsWith('data:image/webp;base64,')) throw new Error('this Chromium does not encode WebP');
    return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  });
}

async function main() {
  const filters = process.argv.slice(2);
  const sources = (await listSvgFiles(sourceDir)).filter((file) => {
    const rel = path.relative(sourceDir, file);
    return filters.length === 0 || filters.some((f) => rel.includes(f));
  });
  if (sources.length === 0) {
    console.error('No SVG sources matched.');
    process.exitCode = 1;
    return;
  }

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    const context = await browser.newContext({ deviceScaleFactor: SCALE });
    const page = await context.newPage();
    for (const file of sources) {
      const rel = path.relative(sourceDir, file);
      const svgText = await readFile(file, 'utf8');
      const { width, height, opaque } = readRootInfo(svgText, rel);
      await page.setViewportSize({ width, height });
      await page.setContent(pageHtml(svgText, opaque));
      const png = await page.screenshot({
        type: 'png',
        clip: { x: 0, y: 0, width, height },
        omitBackground: !opaque,
      });
      const [lossless, lossy] = await webpOf(page, png);
      const image = lossy.length < lossless.length ? lossy : lossless;
      const outRel = rel.replace(/\.svg$/, '.webp');
      const outFile = path.join(outputDir, outRel);
      await mkdir(path.dirname(outFile), { recursive: true });
      await writeFile(outFile, image);
      for (const old of OLD_FORMATS) await rm(outFile.replace(/\.webp$/, old), { force: true });
      const kind = image === lossy ? `lossy ${LOSSY_QUALITY}` : 'lossless';
      console.log(
        `${path.join('public/res', outRel)}  ${width * SCALE}x${height * SCALE}  ${image.length} bytes, ${kind}`,
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
