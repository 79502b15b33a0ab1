/** `length` bytes from the browser's secure random source. */
export type RandomBytes = (length: number) => Uint8Array;

const POOL_SIZE = 4096;
let pool = new Uint8Array(0);
let used = 0;

/**
 * Secure random bytes, drawn from the browser in blocks of 4 KiB so that a request's few dozen
 * bytes (key text, request id, RSA padding) cost no call of their own. Each byte is handed out
 * once; a view handed out is never written again (a used block is replaced, not refilled).
 */
export const secureRandomBytes: RandomBytes = (length) => {
  if (length > POOL_SIZE) return crypto.getRandomValues(new Uint8Array(length));
  if (used + length > pool.length) {
    pool = crypto.getRandomValues(new Uint8Array(POOL_SIZE));
    used = 0;
  }
  const bytes = pool.subarray(used, used + length);
  used += length;
  return bytes;
};
