/*
 * Runs the uploader end to end against an in-memory store that checks each PUT's signature before
 * it keeps the bytes. Most cases push an `UploadItem` through `runUploadItem`, which leads to the
 * credentials request, the signing and the PUT; the last tables call the path helpers and the
 * uploader directly. `setUp` builds a new store, file system and uploader for each call, so no
 * recorded request leaks between cases. Clock, letters and UUID are fixed, which makes object
 * names and temporary paths predictable.
 */
import { describe, expect, it } from 'vitest';
import { checkSignedRequest, issueStoreCredentials } from '../../devserver/object-store.ts';
import { FileState } from '../model/file-state.ts';
import type { LocalFile } from '../model/local-file.ts';
import { MediaType } from '../model/media-type.ts';
import { UploadItem } from '../model/upload-item.ts';
import { ApiResponse } from '../net/api-response.ts';
import { MemoryFileSystem } from '../platform/file-system.ts';
import { LocalFiles } from '../platform/local-files.ts';
import {
  isUploadablePath,
  mimeTypeForPath,
  ObjectStoreUploader,
  UNSIGNED_PAYLOAD_FROM_BYTES,
} from './object-store-upload.ts';
import { runUploadItem } from './run-upload-item.ts';

const BASE = 'http://store.test';
const NOW = 1_700_000_000_123;

/**
 * The object store as the stand-in runs it: every PUT's SigV4 signature and session token
 * are checked with the stand-in's own checker; keys listed in `refuse` get 503.
 */
function fakeStore(refuse: (key: string) => boolean = () => false) {
  // Holds accepted PUTs only: one that fails the signature check or is refused with 503 never gets
  // here, so its length counts the objects stored.
  const puts: Array<{ key: string; contentType: string; bytes: Uint8Array }> = [];
  const rejected: string[] = [];
  const fetch = async (input: string, init: RequestInit) => {
    const url = new URL(input);
    const [, bucket, ...rest] = url.pathname.split('/');
    // The uploader encodes each key segment by itself, so decoding after the split gives back the
    // exact key.
    const key = rest.map(decodeURIComponent).join('/');
    const headers = Object.fromEntries(
      Object.entries(init.headers as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]),
    );
    // SigV4 signs the host, but a real transport writes that header itself. It is restored from
    // the URL here so that the checker can rebuild what was signed.
    headers.host = url.host;
    // Small files arrive as a `Uint8Array` and large ones as a `Blob`; both become plain bytes for
    // the checker and the size assertions.
    const bytes =
      init.body instanceof Blob ? new Uint8Array(await init.body.arrayBuffer()) : (init.body as Uint8Array);
    const check = checkSignedRequest(
      { method: init.method ?? 'GET', url: url.pathname + url.search, headers, body: Buffer.from(bytes) },
      bucket ?? '',
    );
    // The signature is checked before `refuse`, so a badly signed PUT shows up in `rejected` even
    // where the key would have got a 503.
    if (!check.ok) {
      rejected.push(check.code);
      return new Response('', { status: check.status });
    }
    if (refuse(key)) return new Response('', { status: 503 });
    puts.push({ key, contentType: headers['content-type'] ?? '', bytes });
    return new Response('', { status: 200 });
  };
  return { fetch, puts, rejected };
}

/**
 * Passing `fetch` and no `put` makes the uploader send through `fetchPut`, not through
 * `browserPut`.
 */
function setUp(options: { refuse?: (key: string) => boolean; credentials?: () => ApiResponse } = {}) {
  const store = fakeStore(options.refuse);
  const credentialRequests: string[] = [];
  const logs: string[] = [];
  const files = new MemoryFileSystem();
  const localFiles = new LocalFiles(files);
  const uploader = new ObjectStoreUploader({
    apiClient: () => ({
      get: async (url: string) => {
        // Recorded before the answer is chosen, so a refused credentials request counts too. An
        // empty list proves that a file was turned down before any network use.
        credentialRequests.push(url);
        if (options.credentials) return options.credentials();
        const { expiresAt: _unused, ...data } = issueStoreCredentials();
        return new ApiResponse(true, data);
      },
    }),
    endpoints: () => ({ fileCredentials: 'http://api.test/file/credentials' }),
    baseUrl: BASE,
    localFiles: () => localFiles,
    log: (message) => logs.push(message),
    fetch: store.fetch,
    now: () => NOW,
    // 0.5 picks index floor(0.5 * 52) = 26, the letter "A", so an object name here reads
    // "1700000000123_AAAAAA.PNG". Two files of the same extension uploaded from one `setUp`
    // therefore share a key.
    random: () => 0.5,
    randomUuid: () => '00000000-0000-4000-8000-000000000001',
  });
  return { store, credentialRequests, logs, uploader, files, localFiles };
}

/**
 * The default text is 5 bytes long, far below the unsigned-payload limit, so such a file is read
 * and hashed.
 */
const file = (path: string, text = 'bytes'): LocalFile => ({ path, data: new Blob([text]) });

describe('uploading items to the object store', () => {
  it.each([
    {
      name: 'an image, key under its MIME folder with the extension case kept',
      item: () =>
        UploadItem.create(MediaType.image, { file: file('/storage/emulated/0/Pictures/a.b/photo.PNG') }),
      state: FileState.success,
      keys: [/^image\/png\/1700000000123_[A-Za-z]{6}\.PNG$/],
      requests: 1,
    },
    {
      name: 'a path without an extension: nothing is requested',
      item: () => UploadItem.create(MediaType.image, { file: file('/cache/voice') }),
      state: FileState.fail,
      keys: [],
      requests: 0,
    },
    {
      name: 'an extension hidden in a folder name does not count',
      item: () => UploadItem.create(MediaType.image, { file: file('/cache/a.png/voice') }),
      state: FileState.fail,
      keys: [],
      requests: 0,
    },
    {
      name: 'an SVG image is refused before anything is requested',
      // Refused through its MIME type, which the table does know; the check precedes the
      // credentials request.
      item: () => UploadItem.create(MediaType.image, { file: file('/cache/evil.svg', '<svg onload=x>') }),
      state: FileState.fail,
      keys: [],
      requests: 0,
    },
    {
      name: 'HTML sent as a log is refused',
      item: () => UploadItem.create(MediaType.log, { file: file('/cache/page.html', '<script>') }),
      state: FileState.fail,
      keys: [],
      requests: 0,
    },
    {
      name: 'a HEIC photo (an extension the table does not know) goes as octet-stream',
      item: () => UploadItem.create(MediaType.image, { file: file('/cache/photo.heic') }),
      state: FileState.success,
      keys: [/^application\/octet-stream\/1700000000123_[A-Za-z]{6}\.heic$/],
      requests: 1,
    },
    {
      name: 'an item that already has a URL succeeds without a request',
      item: () => UploadItem.create(MediaType.image, { file: file('/cache/x.jpg') }, { url: 'http://done' }),
      state: FileState.success,
      keys: [],
      requests: 0,
    },
  ])('$name', async ({ item: make, state, keys, requests }) => {
    const { store, credentialRequests, uploader } = setUp();
    const item = make();
    const changes: FileState[] = [];
    // Reads the state at the moment of each call, so the list keeps the order of the transitions
    // and not just the last one.
    item.onChanged = () => changes.push(item.state);
    await runUploadItem(item, uploader);
    expect(item.state).toBe(state);
    expect(changes).toEqual([FileState.uploading, state]);
    expect(credentialRequests).toHaveLength(requests);
    expect(store.rejected).toEqual([]);
    // The loop below looks only at the expected keys, so this count is what catches a surplus PUT.
    expect(store.puts.map((p) => p.key)).toHaveLength(keys.length);
    for (const [i, pattern] of keys.entries()) expect(store.puts[i]?.key).toMatch(pattern);
    if (keys.length > 0) {
      const put = store.puts[0]!;
      expect(item.fileName).toBe(put.key);
      expect(item.bucketName).toBe('stand-in-bucket');
      expect(item.url).toBe(`${BASE}/stand-in-bucket/${put.key}`);
    }
  });

  it('a video whose cover upload fails still succeeds, without a cover URL', async () => {
    // Only the cover's key starts with "image/"; the video goes under "video/mp4/" and is
    // accepted.
    const { store, uploader, localFiles } = setUp({ refuse: (key) => key.startsWith('image/') });
    const item = UploadItem.create(MediaType.video, { file: file('/cache/clip.mp4') });
    item.thumbnailData = Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff]));
    await runUploadItem(item, uploader);
    expect(item.state).toBe(FileState.success);
    expect(item.url).toMatch(/\/stand-in-bucket\/video\/mp4\/\d+_[A-Za-z]{6}\.mp4$/);
    expect(item.thumbnail).toBeNull();
    // The cover is written to a temporary file before its upload is tried, so the file stays on
    // the item although the store refused it.
    expect(item.thumbnailFile?.path).toBe('/tmp/00000000-0000-4000-8000-000000000001.jpg');
    expect(localFiles.isCreatedTemporary(item.thumbnailFile!.path)).toBe(true);
    expect(store.puts.map((p) => p.contentType)).toEqual(['video/mp4']);
  });

  it('a video with a cover uploads both', async () => {
    const { store, uploader } = setUp();
    const item = UploadItem.create(MediaType.video, { file: file('/cache/clip.mp4') });
    item.thumbnailData = Promise.resolve(new Uint8Array([1, 2, 3]));
    await runUploadItem(item, uploader);
    expect(item.thumbnail).toMatch(/\/stand-in-bucket\/image\/jpeg\/\d+_[A-Za-z]{6}\.jpg$/);
    // The order matters: the cover is sent only once the video is in the store.
    expect(store.puts.map((p) => p.contentType)).toEqual(['video/mp4', 'image/jpeg']);
  });

  it('a large video goes as it lies with an unsigned payload, which the store accepts; a small file is hashed', async () => {
    const headers: string[] = [];
    const { store, uploader } = setUp();
    const plain = store.fetch;
    const watching = async (input: string, init: RequestInit) => {
      headers.push((init.headers as Record<string, string>)['x-amz-content-sha256'] ?? '');
      return plain(input, init);
    };
    // Must happen before the first upload: the uploader builds its sender from `deps.fetch` once
    // and keeps it, so a later swap would have no effect. The cast gets past the private field.
    (uploader as unknown as { deps: { fetch: typeof watching } }).deps.fetch = watching;
    // Exactly at the limit, 8 * 1024 * 1024 = 8388608 bytes; the comparison is `>=`, so this size
    // already goes unsigned.
    const big = new Blob([new Uint8Array(UNSIGNED_PAYLOAD_FROM_BYTES)]);
    const item = UploadItem.create(MediaType.video, { file: { path: '/picked/long.mp4', data: big } });
    await runUploadItem(item, uploader);
    await runUploadItem(UploadItem.create(MediaType.image, { file: file('/cache/a.jpg') }), uploader);
    expect(item.state).toBe(FileState.success);
    expect(headers[0]).toBe('UNSIGNED-PAYLOAD');
    expect(headers[1]).toMatch(/^[0-9a-f]{64}$/);
    expect(store.puts.map((p) => p.bytes.length)).toEqual([UNSIGNED_PAYLOAD_FROM_BYTES, 5]);
  });

  it('a retry after a failure really uploads again', async () => {
    // The store calls the closure on each PUT, so flipping this variable lets the same store
    // accept the second attempt.
    let refusing = true;
    const { store, uploader, credentialRequests } = setUp({ refuse: () => refusing });
    const item = UploadItem.create(MediaType.image, { file: file('/cache/a.jpg') });
    await runUploadItem(item, uploader);
    expect(item.state).toBe(FileState.fail);
    expect(item.url).toBeNull();
    refusing = false;
    item.state = FileState.waiting;
    await runUploadItem(item, uploader);
    expect(item.state).toBe(FileState.success);
    // Credentials serve a single upload, so the retry has to ask for new ones.
    expect(credentialRequests).toHaveLength(2);
    expect(store.puts).toHaveLength(1);
  });

  it('uploads a log archive by its path, bytes intact', async () => {
    const { store, uploader, files } = setUp();
    await files.writeBytes('/logs.zip', new Uint8Array([0x50, 0x4b, 3, 4]));
    // The item carries a path and no file, so the uploader has to open it through `localFiles`,
    // which reads the file system written to above.
    const item = new UploadItem({ path: '/logs.zip', mediaType: MediaType.log });
    await runUploadItem(item, uploader);
    expect(item.state).toBe(FileState.success);
    expect(store.puts[0]?.key).toMatch(/^application\/zip\/\d+_[A-Za-z]{6}\.zip$/);
    expect([...store.puts[0]!.bytes]).toEqual([0x50, 0x4b, 3, 4]);
  });

  it.each([
    ['a refused credentials request', () => ApiResponse.failure('refused')],
    [
      'credentials without a session token',
      () => new ApiResponse(true, { bucketName: 'b', accessKeyId: 'a' }),
    ],
  ])('%s fails the item and logs no secret', async (_name, credentials) => {
    const { store, uploader, logs } = setUp({ credentials });
    const item = UploadItem.create(MediaType.image, { file: file('/cache/a.jpg') });
    await runUploadItem(item, uploader);
    expect(item.state).toBe(FileState.fail);
    expect(store.puts).toEqual([]);
    // Covers what goes through the injected `log`; banner output takes another route and is not
    // captured here.
    expect(logs.join('\n')).not.toMatch(/secret|STANDIN/i);
  });

  it('a tampered signature is refused by the store', async () => {
    const { expiresAt: _e, ...data } = issueStoreCredentials();
    const forged = setUp({
      // The override comes after the spread, so only the secret key differs. The request is
      // complete and well formed, and just its signature fails the check.
      credentials: () => new ApiResponse(true, { ...data, secretAccessKey: 'guessed' }),
    });
    const item = UploadItem.create(MediaType.image, { file: file('/cache/a.jpg') });
    await runUploadItem(item, forged.uploader);
    expect(item.state).toBe(FileState.fail);
    expect(forged.store.rejected).toEqual(['SignatureDoesNotMatch']);
    expect(forged.store.puts).toEqual([]);
  });

  // Only the last extension counts, in lower case: "x.tar.gz" is looked up as "gz", while the dot
  // in "a.b/archive" belongs to a folder.
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['a.b/archive', 'application/octet-stream'],
    ['x.tar.gz', 'application/gzip'],
    ['rec.m4a', 'audio/mp4'],
  ])('mimeTypeForPath(%s) is %s', (path, mime) => {
    expect(mimeTypeForPath(path)).toBe(mime);
  });

  // Only what a browser would run or render as a page is refused; any other file goes.
  it.each([
    ['IMG_0001.HEIC', 'application/octet-stream', true],
    ['photo.avif', 'application/octet-stream', true],
    ['clip.mp4', 'video/mp4', true],
    ['logs.zip', 'application/zip', true],
    ['notes.txt', 'text/plain', true],
    ['data.json', 'application/json', true],
    ['page.html', 'text/html', false],
    ['page.HTM', 'text/html', false],
    ['page.xhtml', 'application/octet-stream', false],
    ['drawing.svg', 'image/svg+xml', false],
    ['drawing.svgz', 'application/octet-stream', false],
    ['run.js', 'application/javascript', false],
    ['run.mjs', 'application/octet-stream', false],
    ['feed.xml', 'application/xml', false],
    ['style.xsl', 'application/octet-stream', false],
  ])('%s: folder %s, uploaded %s', async (name, mime, uploaded) => {
    // The two answers are independent: "page.xhtml" maps to octet-stream like a HEIC photo, yet
    // its extension is on the refused list.
    expect(mimeTypeForPath(name)).toBe(mime);
    expect(isUploadablePath(`/cache/${name}`)).toBe(uploaded);
    const { store, credentialRequests, uploader } = setUp();
    // The kind is "image" even for the video and the text files, because it sets only the stall
    // limit and has no say in what is accepted.
    const result = await uploader.uploadToObjectStore(file(`/cache/${name}`), 'image');
    expect(result !== null).toBe(uploaded);
    expect(credentialRequests).toHaveLength(uploaded ? 1 : 0);
    // Cutting at the last "/" drops the object name and leaves the MIME folder:
    // "video/mp4/1700000000123_AAAAAA.mp4" becomes "video/mp4".
    expect(store.puts.map((p) => p.key.slice(0, p.key.lastIndexOf('/')))).toEqual(uploaded ? [mime] : []);
  });
});
