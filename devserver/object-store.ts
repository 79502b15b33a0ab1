import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { guardTestRoute } from './test-route-guard.ts';

/**
 * The stand-in of the S3-compatible object store: path-style PUT, GET and HEAD of
 * "/<bucket>/<key>", with the SigV4 signature and the session token of the credentials that
 * "/file/credentials" hands out checked on every PUT. Objects are public to read (the app
 * shows uploaded avatars and works by their URL), with Range requests and CORS. Everything is
 * kept in memory.
 *
 * Credentials carry their own proof: the secret is derived from the key id under a secret of
 * this process, and the session token is a signed note of key id, bucket and expiry, so the
 * store needs no shared table with the API stand-in.
 */

export const STORE_BUCKET = 'stand-in-bucket';
export const STORE_REGION = 'stand-in-1';
export const CREDENTIALS_TTL_SECONDS = 15 * 60;
/** How far the request time may lie from the store's clock. */
const CLOCK_SKEW_MS = 15 * 60 * 1000;
const MAX_OBJECT_BYTES = 20 * 1024 * 1024;

const processSecret = randomBytes(32);

const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();
const sha256Hex = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

export interface StoreCredentials {
  bucketName: string;
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  region: string;
  /** ms since the epoch. */
  expiresAt: number;
}

function secretFor(accessKeyId: string): string {
  return hmac(processSecret, `secret:${accessKeyId}`).toString('base64url');
}

/** New short-lived credentials for one bucket. */
export function issueStoreCredentials(now: number = Date.now()): StoreCredentials {
  const accessKeyId = `STANDIN${randomBytes(8).toString('hex').toUpperCase()}`;
  const expiresAt = now + CREDENTIALS_TTL_SECONDS * 1000;
  const note = Buffer.from(JSON.stringify({ accessKeyId, bucket: STORE_BUCKET, expiresAt })).toString(
    'base64url',
  );
  const sessionToken = `${note}.${hmac(processSecret, `token:${note}`).toString('base64url')}`;
  return {
    bucketName: STORE_BUCKET,
    accessKeyId,
    secretAccessKey: secretFor(accessKeyId),
    sessionToken,
    region: STORE_REGION,
    expiresAt,
  };
}

type TokenCheck = { bucket: string } | { refused: string };

function checkSessionToken(token: string, accessKeyId: string, now: number): TokenCheck {
  const [note, mac, extra] = token.split('.');
  if (!note || !mac || extra !== undefined) return { refused: 'InvalidToken' };
  const expected = hmac(processSecret, `token:${note}`);
  const given = Buffer.from(mac, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { refused: 'InvalidToken' };
  let parsed: { accessKeyId?: unknown; bucket?: unknown; expiresAt?: unknown };
  try {
    parsed = JSON.parse(Buffer.from(note, 'base64url').toString('utf8'));
  } catch {
    return { refused: 'InvalidToken' };
  }
  if (parsed.accessKeyId !== accessKeyId || typeof parsed.bucket !== 'string')
    return { refused: 'InvalidToken' };
  if (typeof parsed.expiresAt !== 'number' || parsed.expiresAt <= now) return { refused: 'ExpiredToken' };
  return { bucket: parsed.bucket };
}

/** SigV4's encoding of a path or query piece (RFC 3986 unreserved characters stay). */
function encodeRfc3986(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function canonicalUri(rawPath: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath.replace(/\+/g, ' '));
  } catch {
    decoded = rawPath;
  }
  return encodeRfc3986(decoded).replace(/%2F/g, '/');
}

function canonicalQuery(rawQuery: string): string {
  if (rawQuery === '') return '';
  const seen = new Set<string>();
  return [...new URLSearchParams(rawQuery)]
    .filter(([key]) => key !== '' && !seen.has(key) && seen.add(key))
    .map(([key, value]) => [encodeRfc3986(key), encodeRfc3986(value)] as const)
    .sort(([k1, v1], [k2, v2]) => (k1 < k2 ? -1 : k1 > k2 ? 1 : v1 < v2 ? -1 : v1 > v2 ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

const AUTH_PATTERN =
  /^AWS4-HMAC-SHA256 Credential=([^/\s]+)\/(\d{8})\/([^/\s]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;
const REQUIRED_SIGNED = ['host', 'x-amz-content-sha256', 'x-amz-date', 'x-amz-security-token'];

export type SignatureCheck = { ok: true } | { ok: false; status: number; code: string; message: string };

/** Checks the SigV4 signature, the session token and the payload hash of one request. */
export function checkSignedRequest(
  request: {
    method: string;
    url: string;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  },
  bucket: string,
  now: number = Date.now(),
): SignatureCheck {
  const refuse = (code: string, message: string, status = 403): SignatureCheck => ({
    ok: false,
    status,
    code,
    message,
  });
  const header = (name: string) => {
    const value = request.headers[name];
    return Array.isArray(value) ? value.join(',') : value;
  };
  const match = AUTH_PATTERN.exec(header('authorization') ?? '');
  if (!match) return refuse('AccessDenied', 'missing or malformed SigV4 authorization');
  const [, accessKeyId, date, region, signedHeaderList, signature] = match as unknown as string[];
  const signedHeaders = signedHeaderList!.split(';');
  for (const name of REQUIRED_SIGNED) {
    if (!signedHeaders.includes(name)) return refuse('AccessDenied', `header ${name} is not signed`);
  }
  const amzDate = header('x-amz-date') ?? '';
  const time = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(amzDate);
  if (!time || amzDate.slice(0, 8) !== date) return refuse('AccessDenied', 'bad x-amz-date');
  const [, y, mo, d, h, mi, s] = time.map(Number) as number[];
  const at = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
  if (Math.abs(now - at) > CLOCK_SKEW_MS)
    return refuse('RequestTimeTooSkewed', 'request time too far from now');
  if (region !== STORE_REGION)
    return refuse('AuthorizationHeaderMalformed', `region must be ${STORE_REGION}`, 400);

  const token = checkSessionToken(header('x-amz-security-token') ?? '', accessKeyId!, now);
  if ('refused' in token)
    return refuse(token.refused, 'the session token is not valid for these credentials');
  if (token.bucket !== bucket) return refuse('AccessDenied', 'the credentials are for another bucket');

  const payloadHash = header('x-amz-content-sha256') ?? '';
  if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256Hex(request.body)) {
    return refuse('XAmzContentSHA256Mismatch', 'the body does not match x-amz-content-sha256', 400);
  }

  const q = request.url.indexOf('?');
  const rawPath = q < 0 ? request.url : request.url.slice(0, q);
  const rawQuery = q < 0 ? '' : request.url.slice(q + 1);
  const canonicalHeaders = signedHeaders
    .map((name) => `${name}:${(header(name) ?? '').trim().replace(/\s+/g, ' ')}`)
    .join('\n');
  const canonical = [
    request.method.toUpperCase(),
    canonicalUri(rawPath),
    canonicalQuery(rawQuery),
    `${canonicalHeaders}\n`,
    signedHeaderList,
    payloadHash,
  ].join('\n');
  const scope = `${date}/${region}/s3/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(canonical)].join('\n');
  const kDate = hmac(`AWS4${secretFor(accessKeyId!)}`, date!);
  const kSigning = hmac(hmac(hmac(kDate, region!), 's3'), 'aws4_request');
  const expected = createHmac('sha256', kSigning).update(stringToSign, 'utf8').digest();
  const given = Buffer.from(signature!, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return refuse('SignatureDoesNotMatch', 'the request signature does not match');
  }
  return { ok: true };
}

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
  etag: string;
  storedAt: string;
}

/** What the store holds and how it is told to behave. */
export class ObjectStoreState {
  readonly objects = new Map<string, StoredObject>();
  /** While set, every PUT is refused with 503 (the upload failure path). */
  refusing = false;
  /**
   * While set, every signed PUT is taken in full and then left without an answer (a store that
   * stalls); it stays so until the stall is lifted, which stores and answers the held uploads
   * whose callers still wait.
   */
  stalling = false;
  /** The PUTs held by the stall, in arrival order. */
  readonly held: HeldUpload[] = [];

  /** Lifts the stall: the held uploads whose callers are still there are stored and answered. */
  release(): number {
    this.stalling = false;
    const waiting = this.held.splice(0).filter((upload) => !upload.gone());
    for (const upload of waiting) upload.answer();
    return waiting.length;
  }

  reset(): void {
    this.objects.clear();
    this.refusing = false;
    this.stalling = false;
    for (const upload of this.held.splice(0)) upload.drop();
  }
}

/** A PUT held by the stall. */
export interface HeldUpload {
  /** The caller hung up (a page reloaded or closed mid-upload). */
  gone: () => boolean;
  /** Stores the object and answers as an unstalled PUT would. */
  answer: () => void;
  /** Answers 503 without storing. */
  drop: () => void;
}

function s3Error(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
    );
}

/** Bucket and key of a path-style URL; null when either is missing or the key climbs out. */
function locate(request: FastifyRequest): { bucket: string; key: string } | null {
  const { bucket, '*': rest } = request.params as { bucket: string; '*': string };
  if (!bucket || !rest) return null;
  const key = rest
    .split('/')
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return part;
      }
    })
    .join('/');
  if (key.split('/').some((part) => part === '' || part === '.' || part === '..')) return null;
  return { bucket, key };
}

export interface ObjectStoreOptions {
  corsOrigins: string[];
  state?: ObjectStoreState;
  now?: () => number;
}

/** Builds the store's server (not yet listening). */
export async function buildObjectStore(options: ObjectStoreOptions): Promise<{
  server: FastifyInstance;
  state: ObjectStoreState;
}> {
  const state = options.state ?? new ObjectStoreState();
  const now = options.now ?? Date.now;
  const server = Fastify({
    logger: false,
    trustProxy: false,
    forceCloseConnections: true,
    bodyLimit: MAX_OBJECT_BYTES,
  });
  server.removeAllContentTypeParsers();
  server.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  await server.register(cors, {
    origin: options.corsOrigins,
    methods: ['GET', 'HEAD', 'PUT', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'X-Amz-Date',
      'X-Amz-Content-Sha256',
      'X-Amz-Security-Token',
      'Range',
    ],
    exposedHeaders: ['ETag', 'Content-Range', 'Accept-Ranges', 'Content-Length'],
    maxAge: 600,
  });

  await server.register(
    async (scope) => {
      scope.addHook('onRequest', guardTestRoute);
      scope.post('/refuse', async (request) => {
        const body = request.body instanceof Buffer ? request.body.toString('utf8') : '';
        let refusing = true;
        try {
          const parsed = body ? (JSON.parse(body) as { refuse?: unknown }) : {};
          if (typeof parsed.refuse === 'boolean') refusing = parsed.refuse;
        } catch {
          // An unreadable body means "refuse".
        }
        state.refusing = refusing;
        return { refusing };
      });
      scope.post('/stall', async (request) => {
        const body = request.body instanceof Buffer ? request.body.toString('utf8') : '';
        let stall = true;
        try {
          const parsed = body ? (JSON.parse(body) as { stall?: unknown }) : {};
          if (typeof parsed.stall === 'boolean') stall = parsed.stall;
        } catch {
          // An unreadable body means "stall".
        }
        if (stall) {
          state.stalling = true;
          return { stalling: true, held: state.held.length };
        }
        return { stalling: false, released: state.release() };
      });
      scope.post('/reset', async () => {
        state.reset();
        return { reset: true };
      });
      scope.get('/objects', async () => ({
        held: state.held.filter((upload) => !upload.gone()).length,
        objects: [...state.objects].map(([key, object]) => ({
          key,
          size: object.bytes.length,
          contentType: object.contentType,
          storedAt: object.storedAt,
        })),
      }));
    },
    { prefix: '/__store' },
  );

  server.put('/:bucket/*', async (request, reply) => {
    const where = locate(request);
    if (!where) return s3Error(reply, 400, 'InvalidURI', 'a path-style bucket and key are needed');
    const body = request.body instanceof Buffer ? request.body : Buffer.alloc(0);
    const check = checkSignedRequest(
      { method: request.method, url: request.url, headers: request.headers, body },
      where.bucket,
      now(),
    );
    if (!check.ok) return s3Error(reply, check.status, check.code, check.message);
    if (state.refusing)
      return s3Error(reply, 503, 'ServiceUnavailable', 'the store is told to refuse uploads');
    const store = () => {
      const etag = `"${createHash('md5').update(body).digest('hex')}"`;
      state.objects.set(`${where.bucket}/${where.key}`, {
        bytes: body,
        contentType: String(request.headers['content-type'] ?? 'application/octet-stream'),
        etag,
        storedAt: new Date(now()).toISOString(),
      });
      return reply.code(200).header('ETag', etag).send('');
    };
    if (!state.stalling) return store();
    // The whole body has arrived; nothing at all goes back until the stall is lifted.
    let hungUp = false;
    reply.raw.on('close', () => {
      if (!reply.raw.writableEnded) hungUp = true;
    });
    return new Promise<FastifyReply>((resolve) => {
      state.held.push({
        gone: () => hungUp,
        answer: () => resolve(store()),
        drop: () => resolve(s3Error(reply, 503, 'ServiceUnavailable', 'the stall was reset')),
      });
    });
  });

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const where = locate(request);
    const object = where ? state.objects.get(`${where.bucket}/${where.key}`) : undefined;
    if (!object) return s3Error(reply, 404, 'NoSuchKey', 'the object does not exist');
    const size = object.bytes.length;
    reply
      .header('Accept-Ranges', 'bytes')
      .header('ETag', object.etag)
      .header('Content-Type', object.contentType)
      // Uploaded files are data, never pages of this origin.
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'attachment');
    const range = request.headers.range;
    if (!range) return reply.code(200).header('Content-Length', size).send(object.bytes);
    const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    let start = match?.[1] ? Number(match[1]) : Number.NaN;
    let end = match?.[2] ? Number(match[2]) : size - 1;
    if (match && !match[1] && match[2]) {
      start = Math.max(0, size - Number(match[2]));
      end = size - 1;
    }
    if (!match || Number.isNaN(start) || start >= size || end < start) {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send('');
    }
    end = Math.min(end, size - 1);
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', end - start + 1)
      .send(object.bytes.subarray(start, end + 1));
  };
  server.get('/:bucket/*', serve);
  return { server, state };
}
