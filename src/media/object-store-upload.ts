import { serviceLocator } from '../core/service-registry.ts';
import type { LocalFile } from '../model/local-file.ts';
import { MediaType } from '../model/media-type.ts';
import type { UploadItem } from '../model/upload-item.ts';
import type { ApiClient } from '../net/api-client.ts';
import type { ApiEndpoints } from '../net/api-endpoints.ts';
import { maskCredentialText } from '../net/credential-mask.ts';
import type { FetchFunction } from '../net/fetch-transport.ts';
import type { LocalFiles } from '../platform/local-files.ts';
import { logBanner } from '../store/app-logger.ts';
import {
  browserPut,
  fetchPut,
  RECORDING_STALL_MS,
  type StorePut,
  UPLOAD_STALL_MS,
} from './object-store-put.ts';

/** What is being uploaded: a recording waits longer on a silent store (see `stallLimitMs`). */
export type UploadKind = 'image' | 'video' | 'recording' | 'log';

/** Where an uploaded object lies, keys in this order. */
export interface ObjectStoreResult {
  bucketName: string;
  /** The object key: MIME type, "/", object name. */
  fileName: string;
  /** Base URL, "/", bucket, "/", object key. */
  fileUrl: string;
}

const MIME_TYPES: Array<[string[], string]> = [
  [['jpeg', 'jpg'], 'image/jpeg'],
  [['png'], 'image/png'],
  [['gif'], 'image/gif'],
  [['bmp'], 'image/bmp'],
  [['tif', 'tiff'], 'image/tiff'],
  [['svg'], 'image/svg+xml'],
  [['webp'], 'image/webp'],
  [['ico'], 'image/x-icon'],
  [['mp4', 'm4v'], 'video/mp4'],
  [['mp4v'], 'video/mp4v'],
  [['mpg', 'mpeg'], 'video/mpeg'],
  [['mov'], 'video/quicktime'],
  [['avi'], 'video/x-msvideo'],
  [['wmv'], 'video/x-ms-wmv'],
  [['flv'], 'video/x-flv'],
  [['webm'], 'video/webm'],
  [['mkv'], 'video/x-matroska'],
  [['3gp'], 'video/3gpp'],
  [['mp3'], 'audio/mpeg'],
  [['wav'], 'audio/wav'],
  [['ogg'], 'audio/ogg'],
  [['m4a'], 'audio/mp4'],
  [['aac'], 'audio/aac'],
  [['flac'], 'audio/flac'],
  [['pdf'], 'application/pdf'],
  [['doc'], 'application/msword'],
  [['docx'], 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  [['xls'], 'application/vnd.ms-excel'],
  [['xlsx'], 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  [['ppt'], 'application/vnd.ms-powerpoint'],
  [['pptx'], 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  [['txt', 'log'], 'text/plain'],
  [['rtf'], 'application/rtf'],
  [['csv'], 'text/csv'],
  [['zip'], 'application/zip'],
  [['rar'], 'application/x-rar-compressed'],
  [['7z'], 'application/x-7z-compressed'],
  [['tar'], 'application/x-tar'],
  [['gz'], 'application/gzip'],
  [['json'], 'application/json'],
  [['xml'], 'application/xml'],
  [['htm', 'html'], 'text/html'],
  [['css'], 'text/css'],
  [['js'], 'application/javascript'],
  [['exe'], 'application/x-msdownload'],
  [['dmg'], 'application/x-apple-diskimage'],
];

export const OCTET_STREAM = 'application/octet-stream';

/** Files from this size on are sent with an unsigned payload instead of their SHA-256. */
export const UNSIGNED_PAYLOAD_FROM_BYTES = 8 * 1024 * 1024;
const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';

/** The payload's SHA-256 in hex: by WebCrypto (off the page's thread) where there is one. */
async function sha256Hex(bytes: Uint8Array): Promise<string> {
  // The hash code loads with the first upload.
  const { bytesToHex } = await import('@noble/hashes/utils.js');
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    try {
      return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
    } catch {
      // Fall through to the plain hash.
    }
  }
  const { sha256 } = await import('@noble/hashes/sha2.js');
  return bytesToHex(sha256(bytes));
}

/**
 * The content types that are never uploaded, whatever the kind: a browser would run them or
 * render them as a page (HTML, XHTML, SVG, scripts, XML). Anything else goes, an unknown
 * extension as "application/octet-stream" (a HEIC or AVIF photo among them).
 */
export const REFUSED_CONTENT_TYPES: ReadonlySet<string> = new Set([
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'application/javascript',
  'text/javascript',
  'application/xml',
  'text/xml',
]);

/** Extensions of such pages and scripts that the MIME table does not name (they would be octet-stream). */
const REFUSED_EXTENSIONS: ReadonlySet<string> = new Set([
  'xhtml',
  'xht',
  'shtml',
  'svgz',
  'mjs',
  'cjs',
  'xsl',
  'xslt',
]);

/** Whether a file of this path may be uploaded: false for pages, pictures that run code, and scripts. */
export function isUploadablePath(path: string): boolean {
  if (REFUSED_CONTENT_TYPES.has(mimeTypeForPath(path))) return false;
  return !REFUSED_EXTENSIONS.has(extensionOf(path)?.toLowerCase() ?? '');
}

/**
 * How long an upload may go without progress before it is given up: a recording's page has its
 * own 60 s rule, every other upload ends as a failure after 30 s.
 */
export function stallLimitMs(kind: UploadKind): number {
  return kind === 'recording' ? RECORDING_STALL_MS : UPLOAD_STALL_MS;
}

/** The upload kind of an item's main file. */
export function uploadKindOf(mediaType: MediaType | null): UploadKind | null {
  if (mediaType === MediaType.image) return 'image';
  if (mediaType === MediaType.video) return 'video';
  if (mediaType === MediaType.log) return 'log';
  return null;
}

/** The file-name part of a path: after its last "/" (and "\"). */
function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * The extension of a path's file name, dot excluded, case kept: letters and digits only, at
 * most 10; null when the file name has none of that form. Folder names play no part.
 */
export function extensionOf(path: string): string | null {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = name.slice(dot + 1);
  return /^[A-Za-z0-9]{1,10}$/.test(extension) ? extension : null;
}

/** The MIME type of a path by its extension (lower-cased); "application/octet-stream" for others. */
export function mimeTypeForPath(path: string): string {
  const extension = extensionOf(path)?.toLowerCase();
  if (!extension) return OCTET_STREAM;
  for (const [extensions, mime] of MIME_TYPES) if (extensions.includes(extension)) return mime;
  return OCTET_STREAM;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Six letters "a" to "z" and "A" to "Z", each drawn with equal chance. */
export function randomLetters(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 6; i++) out += LETTERS[Math.floor(random() * LETTERS.length) % LETTERS.length];
  return out;
}

/** Milliseconds of now, "_", six letters, "." and the extension (case kept); null without one. */
export function objectNameForPath(
  path: string,
  now: () => number = Date.now,
  random: () => number = Math.random,
): string | null {
  const extension = extensionOf(path);
  if (extension === null) return null;
  return `${Math.floor(now())}_${randomLetters(random)}.${extension}`;
}

interface UploadCredentials {
  bucketName: string;
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  region: string;
}

function readCredentials(data: Record<string, unknown> | null): UploadCredentials | null {
  if (!data) return null;
  const fields = ['bucketName', 'accessKeyId', 'secretAccessKey', 'sessionToken', 'region'] as const;
  const out: Partial<UploadCredentials> = {};
  for (const field of fields) {
    const value = data[field];
    if (typeof value !== 'string' || value === '') return null;
    out[field] = value;
  }
  return out as UploadCredentials;
}

export interface ObjectStoreUploaderDeps {
  apiClient: () => Pick<ApiClient, 'get'>;
  endpoints: () => Pick<ApiEndpoints, 'fileCredentials'>;
  /** The object store's base URL: its endpoint and the start of every file URL. */
  baseUrl: string;
  localFiles: () => Pick<LocalFiles, 'open' | 'writeTemporary'>;
  log: (message: string) => void;
  /** The PUT to the store; by default the browser's (see `browserPut`), or `fetch` when given. */
  put?: StorePut;
  fetch?: FetchFunction;
  now?: () => number;
  random?: () => number;
  randomUuid?: () => string;
}

/**
 * Uploads local files to the S3-compatible object store with short-lived credentials from the
 * API server: a path-style PUT signed with SigV4, the session token signed with it, given up
 * when it makes no progress for `stallLimitMs`. One per app, in the service registry. Credentials are used for one upload and never kept or logged.
 */
export class ObjectStoreUploader {
  private sender: StorePut | null = null;

  constructor(private readonly deps: ObjectStoreUploaderDeps) {}

  private put(): StorePut {
    this.sender ??= this.deps.put ?? (this.deps.fetch ? fetchPut(this.deps.fetch) : browserPut());
    return this.sender;
  }

  static instance(): ObjectStoreUploader {
    return serviceLocator.get(ObjectStoreUploader);
  }

  /** The file at a path of the app's storage, or null. */
  openPath(path: string): Promise<LocalFile | null> {
    return this.deps.localFiles().open(path);
  }

  /**
   * Uploads one file of the given kind; its result, or null on any failure. A file name
   * without a plain extension, or a content type the kind does not accept, fails before
   * anything is requested.
   */
  async uploadToObjectStore(file: LocalFile, kind: UploadKind): Promise<ObjectStoreResult | null> {
    const { deps } = this;
    try {
      const objectName = objectNameForPath(file.path, deps.now, deps.random);
      if (objectName === null) {
        deps.log('upload refused: the file name has no extension');
        return null;
      }
      const mime = mimeTypeForPath(file.path);
      if (!isUploadablePath(file.path)) {
        deps.log(`upload refused: ${mime} files are never uploaded`);
        return null;
      }
      const answer = await deps.apiClient().get(deps.endpoints().fileCredentials, {});
      if (!answer.success) return null;
      const credentials = readCredentials(answer.dataMap);
      if (!credentials) {
        deps.log('upload refused: incomplete object-store credentials');
        return null;
      }
      // A large file (a video) is never read in here: it goes as it lies, with an unsigned payload
      // as S3 allows, so that hashing hundreds of megabytes never holds the page.
      const unsigned = file.data.size >= UNSIGNED_PAYLOAD_FROM_BYTES;
      const body: Uint8Array | Blob = unsigned ? file.data : new Uint8Array(await file.data.arrayBuffer());
      const payloadHash = body instanceof Uint8Array ? await sha256Hex(body) : UNSIGNED_PAYLOAD;
      const key = `${mime}/${objectName}`;
      const base = deps.baseUrl.replace(/\/+$/, '');
      const target = `${base}/${encodeURIComponent(credentials.bucketName)}/${key
        .split('/')
        .map(encodeURIComponent)
        .join('/')}`;
      // The signing code loads with the first upload.
      const { AwsClient } = await import('aws4fetch');
      const signer = new AwsClient({
        accessKeyId: credentials.accessKeyId,
        secretAccessKey: credentials.secretAccessKey,
        sessionToken: credentials.sessionToken,
        service: 's3',
        region: credentials.region,
        retries: 0,
      });
      const signed = await signer.sign(target, {
        method: 'PUT',
        headers: { 'Content-Type': mime, 'X-Amz-Content-Sha256': payloadHash },
        body: body as BodyInit,
      });
      const headers: Record<string, string> = {};
      signed.headers.forEach((value, name) => {
        headers[name] = value;
      });
      const outcome = await this.put()({ url: target, headers, body }, stallLimitMs(kind));
      if ('failed' in outcome) {
        deps.log(
          outcome.failed === 'stalled'
            ? `uploadResult: null (no progress for ${stallLimitMs(kind) / 1000} s)`
            : 'uploadResult: null',
        );
        return null;
      }
      if (outcome.status < 200 || outcome.status > 299) {
        deps.log('uploadResult: null');
        return null;
      }
      const fileUrl = `${base}/${credentials.bucketName}/${key}`;
      logBanner(`uploadResult: ${fileUrl}`);
      deps.log(`uploadResult: ${fileUrl}`);
      logBanner(`Download URL: ${fileUrl}`);
      return { bucketName: credentials.bucketName, fileName: key, fileUrl };
    } catch (error) {
      logBanner(`get error ${maskCredentialText(error instanceof Error ? error.message : String(error))}`);
      return null;
    }
  }

  /**
   * Uploads an item's file (and a video's cover): true when the file is in the store, also
   * when it already was. A failed upload leaves `url` empty, so a retry uploads again; a
   * failed cover leaves the cover's fields empty and does not change the outcome.
   */
  async uploadItemFiles(item: UploadItem): Promise<boolean> {
    if (item.isUploaded) return true;
    try {
      const kind = uploadKindOf(item.mediaType);
      if (kind === null) return false;
      const file = item.file ?? (item.path !== null ? await this.openPath(item.path) : null);
      if (!file) return false;
      const result = await this.uploadToObjectStore(file, kind);
      item.url = result?.fileUrl ?? null;
      item.bucketName = result?.bucketName ?? null;
      item.fileName = result?.fileName ?? null;
      if (result && item.mediaType === MediaType.video) {
        if (!item.thumbnailFile && item.thumbnailData) {
          item.thumbnailFile = await this.writeThumbnailFile(await item.thumbnailData);
        }
        const cover = item.thumbnailFile ? await this.uploadToObjectStore(item.thumbnailFile, 'image') : null;
        item.thumbnail = cover?.fileUrl ?? null;
        item.thumbnailBucketName = cover?.bucketName ?? null;
        item.thumbnailFileName = cover?.fileName ?? null;
      }
      return result !== null;
    } catch (error) {
      this.deps.log(`upload failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /** Writes cover bytes to a new "<uuid>.jpg" in the temporary folder; null without bytes. */
  async writeThumbnailFile(bytes: Uint8Array | null): Promise<LocalFile | null> {
    if (!bytes || bytes.length === 0) return null;
    const uuid = (this.deps.randomUuid ?? (() => crypto.randomUUID()))();
    return this.deps.localFiles().writeTemporary(`${uuid}.jpg`, bytes);
  }
}

/** Uploads one file of the given kind through the app's uploader; null on any failure. */
export function uploadToObjectStore(file: LocalFile, kind: UploadKind): Promise<ObjectStoreResult | null> {
  return ObjectStoreUploader.instance().uploadToObjectStore(file, kind);
}

/** Uploads an item's files through the app's uploader. */
export function uploadItemFiles(item: UploadItem): Promise<boolean> {
  return ObjectStoreUploader.instance().uploadItemFiles(item);
}

/** Writes cover bytes to a temporary ".jpg" through the app's uploader. */
export function writeThumbnailFile(bytes: Uint8Array | null): Promise<LocalFile | null> {
  return ObjectStoreUploader.instance().writeThumbnailFile(bytes);
}
