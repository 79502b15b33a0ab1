/*
 * Holds the catalog and the picture folder to each other: names must match one to one, sizes and
 * formats must fit, and the GIFs need several frames. The catalog is built once while the first
 * suite is collected, and its three tests share that list without changing it. The second suite
 * does not use the catalog: it gathers literal asset paths from the app's sources and looks each
 * one up under public/.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalog } from './catalog.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const imagesDir = join(root, 'public/assets/images');

/** Pixel size read from a PNG's IHDR chunk or a GIF's logical screen descriptor. */
function pictureSize(file: string): { width: number; height: number } {
  const b = readFileSync(file);
  if (b.subarray(1, 4).toString('latin1') === 'PNG')
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b.subarray(0, 6).toString('latin1') === 'GIF89a')
    return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  throw new Error(`${file} is neither PNG nor GIF`);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    // tests name made-up paths on purpose
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('artwork catalog', () => {
  const assets = catalog();

  it('matches the files in public/assets/images one to one', () => {
    const onDisk = readdirSync(imagesDir).sort();
    // Arrays rather than sets are compared, so a name listed twice in the catalog fails as well as
    // a missing or extra file.
    expect(onDisk).toEqual(assets.map((a) => a.name).sort());
  });

  it('has every file rendered at the size the catalog gives and in the format its name says', () => {
    const wrong = assets.flatMap((a) => {
      const file = join(imagesDir, a.name);
      const head = readFileSync(file).subarray(0, 6).toString('latin1');
      const format = a.name.endsWith('.gif') ? head === 'GIF89a' : head.slice(1, 4) === 'PNG';
      const size = pictureSize(file);
      // Rounding absorbs floating-point noise: 100 * 1.12 is 112.00000000000001, which would never
      // equal the whole pixel count 112.
      const expected = { width: Math.round(a.w * a.scale), height: Math.round(a.h * a.scale) };
      return format && size.width === expected.width && size.height === expected.height
        ? []
        : [`${a.name}: ${size.width}x${size.height}, expected ${expected.width}x${expected.height}`];
    });
    expect(wrong).toEqual([]);
  });

  it('gives the animations more than one frame', () => {
    for (const a of assets) {
      if (!('frames' in a)) continue;
      const b = readFileSync(join(imagesDir, a.name));
      // each frame starts with an image descriptor preceded by a graphic control extension
      let frames = 0;
      // Searches the raw bytes for the extension's two-byte opening instead of parsing GIF blocks;
      // the bound on i + 1 keeps the second read inside the buffer.
      for (let i = 0; i + 1 < b.length; i++) if (b[i] === 0x21 && b[i + 1] === 0xf9) frames++;
      expect(frames, a.name).toBeGreaterThan(1);
    }
  });
});

describe('asset paths in the app', () => {
  it('name only files that exist under public/', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(join(root, 'src'))) {
      // A name built with ${...} does not match, because the character class has no $ or braces.
      for (const m of readFileSync(file, 'utf8').matchAll(
        /assets\/(?:images|audios)\/[A-Za-z0-9_.-]+\.(?:png|gif|mp3)/g,
      )) {
        used.add(m[0]);
      }
    }
    const missing = [...used].filter((p) => {
      try {
        readFileSync(join(root, 'public', p));
        return false;
      } catch {
        return true;
      }
    });
    expect(missing).toEqual([]);
  });
});
