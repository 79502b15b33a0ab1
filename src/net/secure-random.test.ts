import { describe, expect, it } from 'vitest';
import { secureRandomBytes } from './secure-random.ts';

describe('secureRandomBytes', () => {
  it('hands out every byte once, and a view it gave is not written again when the block is replaced', () => {
    const first = secureRandomBytes(16);
    const copy = first.slice();
    const seen = [first];
    // Far more than one 4 KiB block.
    for (let i = 0; i < 2000; i++) seen.push(secureRandomBytes(9));
    expect(first).toEqual(copy);
    // Views of one block never overlap: the same buffer only at increasing offsets.
    const byBuffer = new Map<ArrayBufferLike, number>();
    for (const view of seen) {
      const end = byBuffer.get(view.buffer) ?? 0;
      expect(view.byteOffset).toBeGreaterThanOrEqual(end);
      byBuffer.set(view.buffer, view.byteOffset + view.length);
    }
    expect(byBuffer.size).toBeGreaterThan(1);
  });

  it('gives a large request its own bytes', () => {
    expect(secureRandomBytes(10_000)).toHaveLength(10_000);
  });
});
