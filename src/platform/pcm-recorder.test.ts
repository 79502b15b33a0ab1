/*
 * Checks the two pure stages of the recorder, sample conversion and chunk cutting, with no audio
 * device involved.
 */
import { describe, expect, it } from 'vitest';
import { ChunkCollector, PcmConverter } from './pcm-recorder.ts';

/**
 * The slice gives the bytes a buffer of their own, so the Int16Array covers exactly them.
 */
const int16s = (bytes: Uint8Array) => Array.from(new Int16Array(bytes.slice().buffer));

describe('PcmConverter', () => {
  // At 48000 Hz three inputs make one output: the average 0.3 times 32767 rounds to 9830, while
  // -0.6 times 32768 rounds to -19661.
  it.each([
    { rate: 16000, input: [0, 0.5, -0.5, 1, -1, 2], out: [0, 16384, -16384, 32767, -32768, 32767] },
    { rate: 48000, input: [0.3, 0.3, 0.3, -0.6, -0.6, -0.6], out: [9830, -19661] },
    { rate: 32000, input: [1, 0, -1, 0], out: [16384, -16384] },
  ])('turns $rate Hz floats into 16 kHz little-endian 16-bit samples', ({ rate, input, out }) => {
    expect(int16s(new PcmConverter(rate).push(Float32Array.from(input)))).toEqual(out);
  });

  it('carries a partial output sample over to the next block', () => {
    const converter = new PcmConverter(48000);
    expect(int16s(converter.push(Float32Array.from([0.5, 0.5])))).toEqual([]);
    // The first 0.5 completes the group of three begun before; the final 0 waits for the next
    // block.
    expect(int16s(converter.push(Float32Array.from([0.5, 0])))).toEqual([16384]);
  });
});

describe('ChunkCollector', () => {
  it('cuts the stream into chunks of the size in order and flushes the rest', () => {
    const chunks: number[][] = [];
    const collector = new ChunkCollector(4, (chunk) => chunks.push([...chunk]));
    collector.push(Uint8Array.from([1, 2, 3]));
    collector.push(new Uint8Array(0));
    collector.push(Uint8Array.from([4, 5, 6, 7, 8, 9, 10]));
    collector.flush();
    // Nothing is left by now, so this second flush must not emit an empty chunk.
    collector.flush();
    expect(chunks).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
      [9, 10],
    ]);
  });
});
