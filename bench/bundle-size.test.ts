/*
 * Checks both ways of counting bytes against one small build folder in the system's temporary
 * directory. The folder is written once and only read by the tests, so they share it in any order.
 * Expected sizes are computed from the same strings that were written, not typed in as numbers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesOfBuild, bytesOfUrls } from './bundle-size.ts';

const origin = 'http://127.0.0.1:4173';
let root: string;
/**
 * Plain ASCII, so `length` equals the bytes on disk: 39 characters times 50 is 1950. The
 * repetition makes gzip shrink it.
 */
const script = 'console.log("a very repetitive line");\n'.repeat(50);
const style = 'body { margin: 0 }\n';

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
  mkdirSync(join(root, 'assets'));
  mkdirSync(join(root, '__bench'));
  writeFileSync(join(root, 'assets', 'index.js'), script);
  // Exists to be left out: counting it would raise the total of all files.
  writeFileSync(join(root, 'assets', 'index.js.map'), '{"mappings":""}');
  writeFileSync(join(root, 'assets', 'index.css'), style);
  writeFileSync(join(root, 'assets', 'logo.png'), Buffer.alloc(100));
  writeFileSync(join(root, '__bench', 'floor.js'), 'x');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('bytes of the loaded files', () => {
  it('counts each file once, raw and gzip, and only files of this server under its folder', () => {
    const count = bytesOfUrls(
      [
        `${origin}/assets/index.js`,
        `${origin}/assets/index.js?again`,
        `${origin}/assets/index.css`,
        'http://127.0.0.1:4174/assets/index.js',
        `${origin}/assets/missing.js`,
      ],
      origin,
      root,
    );
    // Of five URLs two files remain: the query does not make index.js a second file, port 4174 is
    // another origin, and missing.js is not on disk.
    expect(count.files).toBe(2);
    expect(count.raw).toBe(script.length + style.length);
    expect(count.gzip).toBe(gzipSync(script).length + gzipSync(style).length);
    expect(count.gzip).toBeLessThan(count.raw);
  });
});

describe('bytes of a whole build', () => {
  it('counts JS and CSS without source maps or the skipped folders, and all other files raw', () => {
    const { code, allRaw } = bytesOfBuild(root, [join(root, '__bench')]);
    expect(code.files).toBe(2);
    expect(code.raw).toBe(script.length + style.length);
    // The 100 bytes are logo.png, which counts here but not as code: 1950 + 19 + 100 = 2069.
    expect(allRaw).toBe(script.length + style.length + 100);
  });
});
