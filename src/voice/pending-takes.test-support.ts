/*
 * Backs the take storage with two maps that the caller can reach, so a test can plant a list or
 * file beforehand and inspect what a store left behind.
 */
import type { PendingTakeStorage } from './pending-takes.ts';

/** The store's texts and files in memory; `files` shows what is on the "device". */
export function memoryTakeStorage(): PendingTakeStorage & {
  texts: Map<string, string>;
  files: Map<string, Uint8Array>;
} {
  const texts = new Map<string, string>();
  const files = new Map<string, Uint8Array>();
  return {
    texts,
    files,
    getString: async (key) => texts.get(key) ?? '',
    setString: async (key, value) => {
      texts.set(key, value);
      return true;
    },
    createDirectory: async () => {},
    writeBytes: async (path, bytes) => {
      files.set(path, bytes);
    },
    // Rejects for a missing file, which makes `load` skip that entry.
    readBytes: async (path) => {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes;
    },
    delete: async (path) => {
      files.delete(path);
    },
  };
}
