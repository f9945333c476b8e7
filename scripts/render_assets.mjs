// Renders the SVG artwork under assets_src/ into the picture assets under public/res/.
//
// assets_src/images/icons/light.svg becomes public/res/images/icons/light.png, and so on. The
// root <svg> gives the size at which the app draws the picture (width and height, in logical
// pixels); the file is rendered at SCALE times that size so that it stays sharp on dense
// screens. Pictures are PNG with a transparent background, unless the root <svg> carries
// data-format="jpeg", which gives a JPEG on an opaque white background.
//
// Usage: node scripts/render_assets.mjs [name-filter...]
//   With filters, only the sources whose relative path contains one of them are rendered.
import { readFile, readdir, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const SCALE = 3;
const JPEG_QUALITY = 92;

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

// Reads the drawn size and output format from the root element of an SVG document.
function readRootInfo(svgText, file) {
  const rootTag = /<svg\b[^>]*>/.exec(svgText);
  if (!rootTag) throw new Error(`${file}: no <svg> root element`);
  const attr = (name) => new RegExp(`\\s${name}="([^"]*)"`).exec(rootTag[0])?.[1];
  const width = Number(attr('width'));
  const height = Number(attr('height'));
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`${file}: the root <svg> needs positive integer width and height attributes`);
  }
  const format = attr('data-format') ?? 'png';
  if (format !== 'png' && format !== 'jpeg') throw new Error(`${file}: unknown data-format "${format}"`);
  return { width, height, format };
}

function pageHtml(svgText, opaque) {
  const background = opaque ? '#FFFFFF' : 'transparent';
  return `<!doctype html><html><head><style>
html, body { margin: 0; padding: 0; background: ${background}; overflow: hidden; }
svg { display: block; }
</style></head><body>${svgText}</body></html>`;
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
      const { width, height, format } = readRootInfo(svgText, rel);
      const opaque = format === 'jpeg';
      await page.setViewportSize({ width, height });
      await page.setContent(pageHtml(svgText, opaque));
      const image = await page.screenshot({
        type: format,
        clip: { x: 0, y: 0, width, height },
        ...(opaque ? { quality: JPEG_QUALITY } : { omitBackground: true }),
      });
      const outRel = rel.replace(/\.svg$/, format === 'jpeg' ? '.jpg' : '.png');
      const outFile = path.join(outputDir, outRel);
      await mkdir(path.dirname(outFile), { recursive: true });
      await writeFile(outFile, image);
      console.log(`${path.join('public/res', outRel)}  ${width * SCALE}x${height * SCALE}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
