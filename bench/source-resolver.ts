import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import type { SourceResolver } from './trace-summary.ts';

/** Maps a built script's line and column to its source file, through the build's source maps. */
export function sourceResolver(appDir: string): SourceResolver {
  const consumers = new Map<string, SourceMapConsumer | null>();
  return (url, line, column) => {
    const path = url.replace(/^https?:\/\/[^/]+\//, '').split('?')[0] ?? '';
    if (!path.endsWith('.js')) return null;
    let consumer = consumers.get(path);
    if (consumer === undefined) {
      const file = join(appDir, `${path}.map`);
      consumer = existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null;
      consumers.set(path, consumer);
    }
    if (!consumer) return null;
    // The profile's lines and columns count from 0; the maps' lines from 1.
    const original = consumer.originalPositionFor({ line: line + 1, column });
    if (!original.source) return null;
    const source = original.source.replace(/^(\.\.\/)+/, '').replace(/^node_modules\//, '');
    return original.name ? `${source} ${original.name}` : source;
  };
}
