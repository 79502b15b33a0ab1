// Draws the app's own pictures as SVG and renders them into public/assets/images.
//
//   npx tsx scripts/make-artwork.ts            render every picture
//   npx tsx scripts/make-artwork.ts ic_ai.png  render only the named pictures
//   npx tsx scripts/make-artwork.ts --sheet /tmp/sheet.png   also write a contact sheet of all pictures
//
// Needs, for generation only (the committed PNG and GIF files are what the app uses):
//   apt-get install -y librsvg2-bin pngquant gifsicle imagemagick fonts-noto-cjk
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type AnimatedAsset, type Asset, catalog, type StillAsset } from './artwork/catalog.ts';
import type { Drawn } from './artwork/characters.ts';
import { svgDoc } from './artwork/svg.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public/assets/images');
// ImageMagick's own convert; another program of that name may come first on the PATH.
const CONVERT = '/usr/bin/convert';

function need(tool: string, hint: string): void {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
  } catch {
    throw new Error(`${tool} is missing: apt-get install -y ${hint}`);
  }
}

function checkTools(): void {
  need('rsvg-convert', 'librsvg2-bin');
  need('pngquant', 'pngquant');
  need('gifsicle', 'gifsicle');
  need(CONVERT, 'imagemagick');
  const fonts = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (!fonts.includes('Noto Sans CJK SC'))
    throw new Error('Noto Sans CJK SC is missing: apt-get install -y fonts-noto-cjk');
}

function renderSvg(art: Drawn, asset: Asset, file: string, work: string): void {
  const svgFile = join(work, `${asset.name}.svg`);
  writeFileSync(svgFile, svgDoc(asset.w, asset.h, art.body, art.defs));
  execFileSync('rsvg-convert', [
    '-w',
    String(Math.round(asset.w * asset.scale)),
    '-h',
    String(Math.round(asset.h * asset.scale)),
    '-f',
    'png',
    '-o',
    file,
    svgFile,
  ]);
}

function renderStill(asset: StillAsset, work: string): void {
  const raw = join(work, `${asset.name}.raw.png`);
  const out = join(outDir, asset.name);
  renderSvg(asset.art, asset, raw, work);
  try {
    // A small palette keeps the files small; flat shapes and soft gradients survive it well.
    execFileSync('pngquant', ['--force', '--quality=60-95', '--speed', '1', '--strip', '--output', out, raw]);
  } catch {
    // pngquant declines when it cannot keep the quality: keep the full-colour file.
    copyFileSync(raw, out);
  }
}

function renderAnimated(asset: AnimatedAsset, work: string): void {
  const frames = asset.frames.map((frame, i) => {
    const file = join(work, `${asset.name}.${i}.png`);
    renderSvg(frame, asset, file, work);
    return file;
  });
  const out = join(outDir, asset.name);
  const gif = join(work, `${asset.name}.raw.gif`);
  // GIF transparency is on or off: cut the soft edges at half opacity.
  execFileSync(CONVERT, [
    '-delay',
    String(asset.delay),
    '-loop',
    '0',
    '-dispose',
    'Background',
    ...frames,
    '-channel',
    'A',
    '-threshold',
    '50%',
    '+channel',
    gif,
  ]);
  execFileSync('gifsicle', [
    '-O3',
    '--lossy=30',
    '--colors',
    '96',
    '--no-comments',
    '--no-names',
    gif,
    '-o',
    out,
  ]);
}

function contactSheet(names: string[], file: string): void {
  const files = names.map((n) => `${join(outDir, n)}[0]`);
  execFileSync('montage', [
    '-background',
    '#8A8A8A',
    '-fill',
    'white',
    '-pointsize',
    '10',
    '-label',
    '%f',
    ...files,
    '-geometry',
    '150x110+6+6',
    '-tile',
    '10x',
    file,
  ]);
}

function main(): void {
  const args = process.argv.slice(2);
  const only: string[] = [];
  let sheet: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--sheet') {
      sheet = args[i + 1];
      i += 1;
    } else only.push(arg);
  }
  checkTools();
  mkdirSync(outDir, { recursive: true });
  const all = catalog();
  const names = new Set(all.map((a) => a.name));
  if (names.size !== all.length) throw new Error('two pictures share a name');
  const unknown = only.filter((n) => !names.has(n));
  if (unknown.length > 0) throw new Error(`no such picture: ${unknown.join(', ')}`);
  const chosen = only.length > 0 ? all.filter((a) => only.includes(a.name)) : all;
  const work = mkdtempSync(join(tmpdir(), 'artwork-'));
  let total = 0;
  try {
    for (const asset of chosen) {
      if ('frames' in asset) renderAnimated(asset, work);
      else renderStill(asset, work);
      const size = statSync(join(outDir, asset.name)).size;
      total += size;
      console.log(`${asset.name.padEnd(34)} ${String(Math.round(size / 1024)).padStart(5)} KB`);
    }
    if (sheet) contactSheet([...names].sort(), sheet);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`${chosen.length} pictures, ${Math.round(total / 1024)} KB`);
}

main();
