// The committed pictures of public/res/, as `npm run assets` renders them from assets_src/: each
// a WebP three times the size its source's root <svg> gives (the largest size the app draws it
// at), none without a source, and every picture the app's code and styles name is there.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, test } from 'vitest';
import { picturePath } from '../src/utils/util';

const root = process.cwd();
const SOURCES = join(root, 'assets_src');
const PICTURES = join(root, 'public', 'res');
const SCALE = 3;

function files(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && keep(e.name))
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

/** Width and height of a WebP file, from its header (lossy, lossless or extended). */
function webpSize(b: Buffer): { width: number; height: number } {
  if (b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WEBP') throw new Error('not a WebP file');
  const chunk = b.toString('ascii', 12, 16);
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  throw new Error(`unknown WebP chunk "${chunk}"`);
}

/** The size the app draws a source's picture at: its root <svg>'s width and height. */
function drawnSize(svg: string): { width: number; height: number } {
  const rootTag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const attr = (name: string) => Number(new RegExp(`\\s${name}="(\\d+)"`).exec(rootTag)?.[1]);
  return { width: attr('width'), height: attr('height') };
}

const sources = files(SOURCES, (n) => n.endsWith('.svg')).filter((f) => !f.startsWith('native/'));
const pictures = files(PICTURES, (n) => !n.endsWith('.txt'));

describe('committed pictures', () => {
  test.each(sources)('%s is a WebP at three times its drawn size', (source) => {
    const drawn = drawnSize(readFileSync(join(SOURCES, source), 'utf8'));
    expect(drawn.width).toBeGreaterThan(0);
    const size = webpSize(readFileSync(join(PICTURES, source.replace(/\.svg$/, '.webp'))));
    expect(size).toEqual({ width: drawn.width * SCALE, height: drawn.height * SCALE });
  });

  test('every picture has its source, and there is no other format beside them', () => {
    expect(pictures).toEqual(sources.map((s) => s.replace(/\.svg$/, '.webp')).sort());
  });

  test('every picture the code and the styles name is there', () => {
    const code = files(join(root, 'src'), (n) => /\.(tsx?|css)$/.test(n) && !/\.test\.tsx?$/.test(n));
    const named = new Set<string>();
    for (const f of code) {
      for (const m of readFileSync(join(root, 'src', f), 'utf8').matchAll(
        /res\/([\w./-]+\.(?:png|jpe?g|webp|gif|svg))/g,
      ))
        named.add(m[1]);
    }
    expect(named.size).toBeGreaterThan(20);
    // The code names a picture as the asset store does (".png"); its file is the WebP of that name.
    const file = (name: string) => picturePath(`res/${name}`).slice('res/'.length);
    expect([...named].filter((p) => !pictures.includes(file(p)))).toEqual([]);
  });
});

describe('webpSize', () => {
  // The three layouts of a WebP header: a 2x3 picture in each.
  const riff = (chunk: string, payload: number[]) =>
    Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBP', 'ascii'), Buffer.from(chunk, 'ascii'), Buffer.from(payload)]);
  test.each<[string, Buffer]>([
    ['lossy', riff('VP8 ', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 3, 0])],
    ['lossless', riff('VP8L', [0, 0, 0, 0, 0x2f, 1, 0x80, 0, 0])],
    ['extended', riff('VP8X', [0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 2, 0, 0])],
  ])('reads the size of a %s picture', (_, b) => expect(webpSize(b)).toEqual({ width: 2, height: 3 }));

  test('refuses what is not a WebP file', () => expect(() => webpSize(Buffer.from('\x89PNG\r\n\x1a\n'))).toThrow());
});
