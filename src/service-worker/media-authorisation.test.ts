import { describe, expect, it, vi } from 'vitest';
import {
  askPage,
  handleMediaFetch,
  isUsableAuthorization,
  type MediaFetchEvent,
  originsFromScriptUrl,
  wantsAuthorisation,
} from './media-authorisation.ts';

/**
 * Origins compare as whole strings, so scheme and port count: port 9999 of the first host and
 * plain http on the second both miss.
 */
const ORIGINS = new Set(['http://api.test:4174', 'https://media.test']);

/** A request as a video element makes it (Node's requests have no destination of their own). */
function videoRequest(
  url: string,
  headers: Record<string, string> = { Range: 'bytes=0-' },
  destination = 'video',
) {
  const request = new Request(url, { headers });
  // `destination` is a read-only getter on the prototype; an own property on this one instance
  // shadows it, where an assignment would not.
  Object.defineProperty(request, 'destination', { value: destination });
  return request;
}

function fetchEvent(request: Request) {
  let response: Promise<Response> | null = null;
  const event: MediaFetchEvent = {
    request,
    clientId: 'client-1',
    respondWith: (r) => {
      response = r;
    },
  };
  // A function, because `response` is only filled once the handler calls `respondWith`; null means
  // the event was never answered.
  return { event, answered: () => response };
}

describe('media authorisation of the service worker', () => {
  it('reads the media origins from its script address', () => {
    // Four parts after splitting at the blanks: the first is kept, the second loses its path "/x",
    // the ftp address parses but has the wrong protocol, and "bad" does not parse at all.
    const url = `https://app.test/service-worker.js?media=${encodeURIComponent('http://api.test:4174 https://media.test/x ftp://no bad')}`;
    expect([...originsFromScriptUrl(url)]).toEqual(['http://api.test:4174', 'https://media.test']);
    expect([...originsFromScriptUrl('https://app.test/service-worker.js')]).toEqual([]);
  });

  it.each([
    ['a video of the API origin', 'http://api.test:4174/media/video/a.mp4', 'video', 'GET', true],
    ['a video of the media origin', 'https://media.test/a.mp4', 'video', 'GET', true],
    ['a video of another origin', 'https://elsewhere.test/a.mp4', 'video', 'GET', false],
    ['another port of the API host', 'http://api.test:9999/a.mp4', 'video', 'GET', false],
    ['the same host over http', 'http://media.test/a.mp4', 'video', 'GET', false],
    ['an API call (not a video)', 'http://api.test:4174/contents/1', '', 'GET', false],
    ['an image', 'https://media.test/a.png', 'image', 'GET', false],
    ['audio', 'https://media.test/a.mp3', 'audio', 'GET', false],
    ['a POST', 'https://media.test/a.mp4', 'video', 'POST', false],
  ])('%s: header wanted %s', (_name, url, destination, method, wanted) => {
    expect(wantsAuthorisation({ url, destination: destination as RequestDestination, method }, ORIGINS)).toBe(
      wanted,
    );
  });

  // "Bearer null" and "Bearer undefined" have the right shape and are refused by their token;
  // "Bearer " fails earlier, as the pattern needs at least one character after the blank.
  it.each([
    ['Bearer rt_1', true],
    ['Bearer null', false],
    ['Bearer undefined', false],
    ['Bearer ', false],
    ['rt_1', false],
    [null, false],
  ])('"%s" is a usable header: %s', (value, usable) => {
    expect(isUsableAuthorization(value)).toBe(usable);
  });

  it('adds the header and keeps the Range of a video request to a media origin', async () => {
    const fetch = vi.fn(async (_request: Request) => new Response('ok', { status: 206 }));
    const { event, answered } = fetchEvent(videoRequest('https://media.test/a.mp4', { Range: 'bytes=100-' }));
    const ask = vi.fn(async () => 'Bearer rt_1');
    // The result is true before `ask` has resolved: a fetch event must be answered while it is
    // being dispatched, so the waiting happens inside the promise given to `respondWith`.
    expect(handleMediaFetch(event, { origins: ORIGINS, ask, fetch })).toBe(true);
    expect((await answered())!.status).toBe(206);
    expect(ask).toHaveBeenCalledWith('client-1');
    const sent = fetch.mock.calls[0]![0];
    expect([
      sent.url,
      sent.headers.get('authorization'),
      sent.headers.get('range'),
      sent.mode,
      sent.credentials,
    ]).toEqual(['https://media.test/a.mp4', 'Bearer rt_1', 'bytes=100-', 'cors', 'omit']);
  });

  it.each([
    ['no token', async () => null],
    ['"Bearer null"', async () => 'Bearer null'],
    ['a page that fails', async () => Promise.reject(new Error('gone'))],
  ])('with %s the request goes on without the header', async (_name, ask) => {
    const fetch = vi.fn(async (_request: Request) => new Response('ok'));
    const request = videoRequest('https://media.test/a.mp4');
    const { event, answered } = fetchEvent(request);
    expect(handleMediaFetch(event, { origins: ORIGINS, ask, fetch })).toBe(true);
    await answered();
    // Identity, not equality: without a usable header the element's own request is passed on, so
    // its mode and credentials stay as they were.
    expect(fetch.mock.calls[0]![0]).toBe(request);
    expect(fetch.mock.calls[0]![0].headers.get('authorization')).toBeNull();
  });

  it('leaves a request to another origin to the browser without asking anyone', () => {
    const ask = vi.fn(async () => 'Bearer rt_1');
    const fetch = vi.fn();
    const { event, answered } = fetchEvent(videoRequest('https://elsewhere.test/a.mp4'));
    expect(handleMediaFetch(event, { origins: ORIGINS, ask, fetch })).toBe(false);
    expect([answered(), ask.mock.calls.length, fetch.mock.calls.length]).toEqual([null, 0, 0]);
  });

  it('asks the page through a port and takes only a usable answer, or none after the time-out', async () => {
    vi.useFakeTimers();
    try {
      const answering = (authorization: unknown) => ({
        // Plays the page: it replies on the port it was handed, which is the other end of the one
        // `askPage` listens on.
        postMessage: (_message: unknown, [port]: Transferable[]) =>
          (port as MessagePort).postMessage({ type: 'media-authorisation', authorization }),
      });
      const first = askPage(answering('Bearer rt_1'));
      await vi.advanceTimersByTimeAsync(10);
      expect(await first).toBe('Bearer rt_1');
      // The faked clock stands far short of the 2000 ms limit, so this null comes from the refused
      // answer and not from the time-out.
      const nullAnswer = askPage(answering('Bearer null'));
      await vi.advanceTimersByTimeAsync(10);
      expect(await nullAnswer).toBeNull();
      const silent = askPage({ postMessage: () => {} }, 2000);
      await vi.advanceTimersByTimeAsync(2000);
      expect(await silent).toBeNull();
      expect(await askPage(null)).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave faked timers to later tests.
      vi.useRealTimers();
    }
  });
});
