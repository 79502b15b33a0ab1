import type { MemoryAudioPlayer } from '../platform/memory-audio-player.ts';

export { FakeSocket, FakeSockets } from '../platform/web-socket.test-support.ts';

/** A player the test finishes by hand; every source it was given is kept. */
export class FakeMemoryPlayer implements MemoryAudioPlayer {
  readonly played: Uint8Array[] = [];
  stopped = 0;
  failNext = false;
  private listeners = new Set<() => void>();

  async play(bytes: Uint8Array): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('decode failed');
    }
    this.played.push(bytes);
  }

  onCompleted(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The current source has played to its end. */
  complete(): void {
    for (const listener of [...this.listeners]) listener();
  }

  stop(): void {
    this.stopped += 1;
  }

  dispose(): void {}
}

/** Lets pending promise reactions run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
