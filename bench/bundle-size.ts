import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ByteCount {
  files: number;
  raw: number;
  gzip: number;
}

const SCRIPT_OR_STYLE = /\.(m?js|css)$/;

function countFiles(paths: readonly string[]): ByteCount {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: paths.length, raw, gzip };
}

/**
 * Bytes of the files that `urls` loaded from a server of the folder `root` (each URL's path
 * is a file under it), each file counted once; URLs of other servers or of no file are left out.
 */
export function bytesOfUrls(urls: readonly string[], origin: string, root: string): ByteCount {
  const files = new Set<string>();
  for (const url of urls) {
    const parsed = new URL(url);
    if (parsed.origin !== origin) continue;
    const path = join(root, decodeURIComponent(parsed.pathname));
    if (!relative(root, path).startsWith('..') && existsSync(path) && statSync(path).isFile())
      files.add(path);
  }
  return countFiles([...files]);
}

function walk(dir: string, skip: (path: string) => boolean, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (skip(path)) continue;
    if (statSync(path).isDirectory()) walk(path, skip, out);
    else out.push(path);
  }
  return out;
}

/** The JS and CSS of a whole build (source maps left out), and the bytes of all its files. */
export function bytesOfBuild(
  dir: string,
  skipDirs: readonly string[] = [],
): { code: ByteCount; allRaw: number } {
  const skip = (path: string) =>
    path.endsWith('.map') || skipDirs.some((d) => path === d || path.startsWith(d + sep));
  const files = walk(dir, skip);
  const allRaw = files.reduce((sum, path) => sum + statSync(path).size, 0);
  return { code: countFiles(files.filter((path) => SCRIPT_OR_STYLE.test(path))), allRaw };
}
