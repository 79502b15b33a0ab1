// AES-128 (FIPS-197) in ECB mode with PKCS#7 padding, the payload cipher the API server speaks.
// Table-driven: the S-boxes and the four round tables of each direction are computed once, on
// first use; a block is four 32-bit words, so a block costs table lookups and no allocation.

const BLOCK = 16;
const ROUNDS = 10;

type RoundTables = [Uint32Array, Uint32Array, Uint32Array, Uint32Array];

interface AesTables {
  sbox: Uint8Array;
  inverseSbox: Uint8Array;
  encrypt: RoundTables;
  decrypt: RoundTables;
}

let tables: AesTables | null = null;

/** Multiplication by x in GF(2^8) modulo x^8 + x^4 + x^3 + x + 1. */
const times2 = (a: number) => ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;

function multiply(a: number, b: number): number {
  let product = 0;
  for (let x = a, y = b; y > 0; y >>= 1, x = times2(x)) if (y & 1) product ^= x;
  return product;
}

const rotateRight8 = (word: number) => ((word >>> 8) | (word << 24)) >>> 0;

function buildTables(): AesTables {
  const sbox = new Uint8Array(256);
  const inverseSbox = new Uint8Array(256);
  // p runs through every non-zero element as powers of 3, q through their inverses.
  let p = 1;
  let q = 1;
  do {
    p = p ^ times2(p);
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    const rotl = (v: number, s: number) => ((v << s) | (v >> (8 - s))) & 0xff;
    const s = q ^ rotl(q, 1) ^ rotl(q, 2) ^ rotl(q, 3) ^ rotl(q, 4) ^ 0x63;
    sbox[p] = s;
    inverseSbox[s] = p;
  } while (p !== 1);
  sbox[0] = 0x63;
  inverseSbox[0x63] = 0;

  const table = (): RoundTables => [
    new Uint32Array(256),
    new Uint32Array(256),
    new Uint32Array(256),
    new Uint32Array(256),
  ];
  const encrypt = table();
  const decrypt = table();
  for (let x = 0; x < 256; x++) {
    const s = sbox[x]!;
    let e = ((times2(s) << 24) | (s << 16) | (s << 8) | (times2(s) ^ s)) >>> 0;
    const i = inverseSbox[x]!;
    let d =
      ((multiply(i, 14) << 24) | (multiply(i, 9) << 16) | (multiply(i, 13) << 8) | multiply(i, 11)) >>> 0;
    for (let t = 0; t < 4; t++) {
      encrypt[t]![x] = e;
      decrypt[t]![x] = d;
      e = rotateRight8(e);
      d = rotateRight8(d);
    }
  }
  return { sbox, inverseSbox, encrypt, decrypt };
}

const readWord = (bytes: Uint8Array, at: number) =>
  ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;

function writeWord(bytes: Uint8Array, at: number, word: number): void {
  bytes[at] = word >>> 24;
  bytes[at + 1] = word >>> 16;
  bytes[at + 2] = word >>> 8;
  bytes[at + 3] = word;
}

/** The last round's word: a byte of each of four words through the S-box, then the round key. */
const lastRound = (box: Uint8Array, a: number, b: number, c: number, d: number, key: number) =>
  (((box[a >>> 24]! << 24) |
    (box[(b >>> 16) & 0xff]! << 16) |
    (box[(c >>> 8) & 0xff]! << 8) |
    box[d & 0xff]!) ^
    key) >>>
  0;

/**
 * One block in place through the ten rounds. The inverse cipher's rounds take each column's
 * left neighbours where the cipher takes its right ones: with the block's words 1 and 3 (and
 * those of every round key) swapped, both are the same rounds, so `first` / `third` are the
 * offsets of the words read as 1 and 3: 4 and 12 to encrypt, 12 and 4 to decrypt.
 */
function cryptBlock(
  b: Uint8Array,
  at: number,
  k: Uint32Array,
  [t0, t1, t2, t3]: RoundTables,
  box: Uint8Array,
  first: number,
  third: number,
): void {
  let s0 = readWord(b, at) ^ k[0]!;
  let s1 = readWord(b, at + first) ^ k[1]!;
  let s2 = readWord(b, at + 8) ^ k[2]!;
  let s3 = readWord(b, at + third) ^ k[3]!;
  let r = 4;
  for (let round = 1; round < ROUNDS; round++, r += 4) {
    const n0 = t0[s0 >>> 24]! ^ t1[(s1 >>> 16) & 0xff]! ^ t2[(s2 >>> 8) & 0xff]! ^ t3[s3 & 0xff]! ^ k[r]!;
    const n1 = t0[s1 >>> 24]! ^ t1[(s2 >>> 16) & 0xff]! ^ t2[(s3 >>> 8) & 0xff]! ^ t3[s0 & 0xff]! ^ k[r + 1]!;
    const n2 = t0[s2 >>> 24]! ^ t1[(s3 >>> 16) & 0xff]! ^ t2[(s0 >>> 8) & 0xff]! ^ t3[s1 & 0xff]! ^ k[r + 2]!;
    s3 = t0[s3 >>> 24]! ^ t1[(s0 >>> 16) & 0xff]! ^ t2[(s1 >>> 8) & 0xff]! ^ t3[s2 & 0xff]! ^ k[r + 3]!;
    s0 = n0;
    s1 = n1;
    s2 = n2;
  }
  writeWord(b, at, lastRound(box, s0, s1, s2, s3, k[r]!));
  writeWord(b, at + first, lastRound(box, s1, s2, s3, s0, k[r + 1]!));
  writeWord(b, at + 8, lastRound(box, s2, s3, s0, s1, k[r + 2]!));
  writeWord(b, at + third, lastRound(box, s3, s0, s1, s2, k[r + 3]!));
}

/** An AES-128 key, expanded once; ECB with PKCS#7 padding in both directions. */
export class Aes128Key {
  private readonly roundKeys = new Uint32Array(4 * (ROUNDS + 1));
  private decryptKeys: Uint32Array | null = null;
  private readonly t: AesTables;

  constructor(key: Uint8Array) {
    if (key.length !== BLOCK) throw new Error(`key must be ${BLOCK} bytes, got ${key.length}`);
    tables ??= buildTables();
    this.t = tables;
    const { sbox } = this.t;
    const w = this.roundKeys;
    for (let i = 0; i < 4; i++) w[i] = readWord(key, 4 * i);
    let rcon = 1;
    for (let i = 4; i < w.length; i++) {
      let t = w[i - 1]!;
      if (i % 4 === 0) {
        // RotWord, SubWord, then the round constant in the first byte.
        t =
          ((sbox[(t >>> 16) & 0xff]! << 24) |
            (sbox[(t >>> 8) & 0xff]! << 16) |
            (sbox[t & 0xff]! << 8) |
            sbox[t >>> 24]!) ^
          (rcon << 24);
        rcon = times2(rcon);
      }
      w[i] = (w[i - 4]! ^ t) >>> 0;
    }
  }

  /** The cipher text of `plain`, padded to whole blocks (a full block of padding when already whole). */
  encrypt(plain: Uint8Array): Uint8Array {
    const pad = BLOCK - (plain.length % BLOCK);
    const out = new Uint8Array(plain.length + pad);
    out.set(plain);
    out.fill(pad, plain.length);
    const { encrypt, sbox } = this.t;
    for (let at = 0; at < out.length; at += BLOCK) cryptBlock(out, at, this.roundKeys, encrypt, sbox, 4, 12);
    return out;
  }

  /** The plain text of a cipher text of whole blocks; throws when its padding is not PKCS#7. */
  decrypt(cipher: Uint8Array): Uint8Array {
    if (cipher.length === 0 || cipher.length % BLOCK !== 0) {
      throw new Error(`cipher text of ${cipher.length} bytes is not whole ${BLOCK}-byte blocks`);
    }
    const out = cipher.slice();
    const { decrypt, inverseSbox } = this.t;
    const keys = this.inverseKeys();
    for (let at = 0; at < out.length; at += BLOCK) cryptBlock(out, at, keys, decrypt, inverseSbox, 12, 4);
    const pad = out[out.length - 1]!;
    let bad = pad === 0 || pad > BLOCK ? 1 : 0;
    for (let i = out.length - Math.min(pad, BLOCK); i < out.length; i++) bad |= out[i]! ^ pad;
    if (bad !== 0) throw new Error('invalid padding');
    return out.subarray(0, out.length - pad);
  }

  /**
   * The round keys of the equivalent inverse cipher: reversed, the middle ones through
   * InvMixColumns, and words 1 and 3 of each round swapped (see `cryptBlock`).
   */
  private inverseKeys(): Uint32Array {
    if (this.decryptKeys) return this.decryptKeys;
    const { sbox, decrypt } = this.t;
    const w = this.roundKeys;
    const dk = new Uint32Array(w.length);
    for (let round = 0; round <= ROUNDS; round++) {
      for (let j = 0; j < 4; j++) {
        const word = w[4 * (ROUNDS - round) + j]!;
        dk[4 * round + (j === 1 ? 3 : j === 3 ? 1 : j)] =
          round === 0 || round === ROUNDS
            ? word
            : decrypt[0][sbox[word >>> 24]!]! ^
              decrypt[1][sbox[(word >>> 16) & 0xff]!]! ^
              decrypt[2][sbox[(word >>> 8) & 0xff]!]! ^
              decrypt[3][sbox[word & 0xff]!]!;
      }
    }
    this.decryptKeys = dk;
    return dk;
  }
}
