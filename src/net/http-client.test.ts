/*
 * Runs `HttpClient` over a fake server with recording interceptors and checks which hooks run, in
 * what order, and how the request ends. `run` builds a new server, trace and client for each table
 * row, so the rows share no state. Its result joins the trace, the outcome as text and the number
 * of requests that reached the server, and each row compares all three at once. The last case
 * covers a hook that throws instead of returning a decision.
 */
import { describe, expect, it } from 'vitest';
import { type ApiInterceptor, HttpError, type HttpRequestOptions } from './api-interceptor.ts';
import { envelope, FakeApiServer } from './fake-api-server.test-support.ts';
import { FetchTransport } from './fetch-transport.ts';
import { HttpClient } from './http-client.ts';

type Refuse = 'request' | 'response' | 'error' | null;

/** An interceptor that records each hook it runs as "name.phase". */
function recorder(name: string, trace: string[], refuse: Refuse = null): ApiInterceptor {
  // The name is pushed before the refusal is decided, so a refusing hook still shows in the trace,
  // as its last entry.
  return {
    async onRequest(options) {
      trace.push(`${name}.request`);
      if (refuse === 'request') return { action: 'reject', error: new HttpError(`${name} refused`, options) };
      return { action: 'next', options };
    },
    async onResponse(response) {
      trace.push(`${name}.response`);
      if (refuse === 'response') {
        return { action: 'reject', error: new HttpError(`${name} refused`, response.options) };
      }
      return { action: 'next', response };
    },
    async onError(error) {
      trace.push(`${name}.error`);
      if (refuse === 'error')
        return { action: 'reject', error: new HttpError(`${name} replaced`, error.options) };
      return { action: 'next', error };
    },
  };
}

const request = (path: string): HttpRequestOptions => ({
  method: 'GET',
  url: `https://api.test${path}`,
  query: null,
  body: null,
  headers: {},
});

/**
 * The refusals go by position to "enc", "hdr" and "env", the order in which the client holds them.
 */
async function run(path: string, refusals: [Refuse, Refuse, Refuse]) {
  const server = new FakeApiServer('https://api.test')
    .on('GET', '/ok', () => ({ body: envelope(200) }))
    .on('GET', '/down', () => ({ status: 503, statusText: 'Service Unavailable' }));
  const trace: string[] = [];
  const client = new HttpClient(
    [
      recorder('enc', trace, refusals[0]),
      recorder('hdr', trace, refusals[1]),
      recorder('env', trace, refusals[2]),
    ],
    new FetchTransport(server.fetch),
  );
  // Both endings become text, so a rejected request does not fail the test by itself and can be
  // compared like an answer.
  const outcome = await client.request(request(path)).then(
    (r) => `answer ${r.status}`,
    (e: HttpError) => `error ${e.message}`,
  );
  // `sent` tells a refusal before the transport (0) from one after the server has answered (1).
  return { trace, outcome, sent: server.requests.length };
}

describe('the interceptor chain', () => {
  it.each([
    [
      'an answer',
      '/ok',
      [null, null, null],
      ['enc.request', 'hdr.request', 'env.request', 'enc.response', 'hdr.response', 'env.response'],
      'answer 200',
      1,
    ],
    [
      'a status outside 200-299',
      '/down',
      [null, null, null],
      ['enc.request', 'hdr.request', 'env.request', 'enc.error', 'hdr.error', 'env.error'],
      'error HTTP 503 Service Unavailable',
      1,
    ],
    ['a refused request', '/ok', ['request', null, null], ['enc.request'], 'error enc refused', 0],
    [
      'a refused answer',
      '/ok',
      ['response', null, null],
      ['enc.request', 'hdr.request', 'env.request', 'enc.response'],
      'error enc refused',
      1,
    ],
    [
      'an error hook that ends the chain',
      '/down',
      [null, 'error', null],
      ['enc.request', 'hdr.request', 'env.request', 'enc.error', 'hdr.error'],
      'error hdr replaced',
      1,
    ],
  ] as const)('runs its phases in order for %s', async (_name, path, refusals, trace, outcome, sent) => {
    // The table is `as const`, so its tuples are readonly; the spread makes the mutable copy that
    // `run` accepts.
    const result = await run(path, [...refusals]);
    expect(result).toEqual({ trace, outcome, sent });
  });

  it('ends the request with the error of a hook that throws', async () => {
    const server = new FakeApiServer('https://api.test').on('GET', '/ok', () => ({ body: envelope(200) }));
    // Has no response or error hook; the client skips the hooks an interceptor leaves out.
    const broken: ApiInterceptor = {
      onRequest: async () => {
        throw new Error('broken hook');
      },
    };
    const client = new HttpClient([broken], new FetchTransport(server.fetch));
    await expect(client.request(request('/ok'))).rejects.toThrow('broken hook');
    // The throw comes in the request phase, so nothing may have reached the server.
    expect(server.requests).toHaveLength(0);
  });
});
