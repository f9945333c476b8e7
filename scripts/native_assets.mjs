// Renders the launcher icons and splash screens of the native projects from the artwork in
// assets_src/native/ (in Chromium, as scripts/render_assets.mjs does for the app's pictures):
//
// - Android: the adaptive icon (mipmap-*/ic_launcher_foreground.png over the colour
//   ic_launcher_background, and mipmap-*/ic_launcher_monochrome.png for themed icons, named in
//   mipmap-anydpi-v26/ic_launcher*.xml), the legacy square and round icons, and splash.png for
//   every density and orientation;
// - iOS: AppIcon-512@2x.png (1024 x 1024, opaque) and the three 2732 x 2732 splash images.
//
// Usage: npm run assets:native   (CHROMIUM_PATH picks the browser, /usr/bin/chromium otherwise)
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const art = (name) => path.join(root, 'assets_src', 'native', name);
const androidRes = path.join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = path.join(root, 'ios', 'App', 'App', 'Assets.xcassets');

/** The icon's background layer and the splash screen's background. */
const ICON_BACKGROUND = '#FFFFFF';
const SPLASH_BACKGROUND = '#FFFFFF';
/** The splash mark's height as a share of the splash's shorter side. */
const SPLASH_MARK_SHARE = 0.32;

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Portrait splash sizes by density (landscape swaps them); drawable/splash.png is the mdpi landscape one.
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function page(body, width, height, background) {
  return `<!doctype html><html><head><style>
html, body { margin: 0; padding: 0; width: ${width}px; height: ${height}px; overflow: hidden; background: ${background}; }
.box { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.box svg { display: block; flex: none; }
</style></head><body>${body}</body></html>`;
}

// The svg text with its drawn size replaced.
function sized(svg, width, height) {
  return svg.replace(/<svg\b([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/, `<svg$1 width="${width}" height="${height}"`);
}

async function render(browserPage, html, width, height, file, transparent) {
  await browserPage.setViewportSize({ width, height });
  await browserPage.setContent(html);
  await browserPage.evaluate('document.fonts.ready');
  const png = await browserPage.screenshot({
    type: 'png',
    clip: { x: 0, y: 0, width, height },
    omitBackground: transparent,
  });
  await writeFile(file, png);
  console.log(`${path.relative(root, file)}  ${width}x${height}`);
}

async function main() {
  const foreground = await readFile(art('icon_foreground.svg'), 'utf8');
  const monochrome = await readFile(art('icon_monochrome.svg'), 'utf8');
  const mark = await readFile(art('splash_mark.svg'), 'utf8');
  const markRatio = 200 / 240;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const p = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();
    // A legacy icon shows the adaptive icon's visible middle (72 of 108) on its background shape.
    const legacy = (size, radius) => {
      const full = Math.round((size * 108) / 72);
      return `<div class="box" style="border-radius:${radius}; background:${ICON_BACKGROUND}">${sized(foreground, full, full)}</div>`;
    };
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const dir = path.join(androidRes, `mipmap-${density}`);
      const fg = Math.round(108 * scale);
      await render(
        p,
        page(`<div class="box">${sized(foreground, fg, fg)}</div>`, fg, fg, 'transparent'),
        fg,
        fg,
        path.join(dir, 'ic_launcher_foreground.png'),
        true,
      );
      await render(
        p,
        page(`<div class="box">${sized(monochrome, fg, fg)}</div>`, fg, fg, 'transparent'),
        fg,
        fg,
        path.join(dir, 'ic_launcher_monochrome.png'),
        true,
      );
      const icon = Math.round(48 * scale);
      await render(
        p,
        page(legacy(icon, '18%'), icon, icon, 'transparent'),
        icon,
        icon,
        path.join(dir, 'ic_launcher.png'),
        true,
      );
      await render(
        p,
        page(legacy(icon, '50%'), icon, icon, 'transparent'),
        icon,
        icon,
        path.join(dir, 'ic_launcher_round.png'),
        true,
      );
    }
    const splash = async (width, height, file) => {
      const h = Math.round(Math.min(width, height) * SPLASH_MARK_SHARE);
      const body = `<div class="box">${sized(mark, Math.round(h * markRatio), h)}</div>`;
      await render(p, page(body, width, height, SPLASH_BACKGROUND), width, height, file, false);
    };
    for (const [density, [w, h]] of Object.entries(SPLASH_PORTRAIT)) {
      await splash(w, h, path.join(androidRes, `drawable-port-${density}`, 'splash.png'));
      await splash(h, w, path.join(androidRes, `drawable-land-${density}`, 'splash.png'));
    }
    await splash(480, 320, path.join(androidRes, 'drawable', 'splash.png'));
    await writeFile(
      path.join(androidRes, 'values', 'ic_launcher_background.xml'),
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
    );

    await render(
      p,
      page(legacy(1024, '0'), 1024, 1024, ICON_BACKGROUND),
      1024,
      1024,
      path.join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
      false,
    );
    for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
      await splash(2732, 2732, path.join(iosAssets, 'Splash.imageset', name));
    }
  } finally {
    await browser.close();
  }
}

await main();
