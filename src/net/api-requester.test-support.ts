import { expect } from 'vitest';
import { AppLogger } from '../store/app-logger.ts';
import type { JsonBody } from './api-client.ts';
import { ApiEndpoints } from './api-endpoints.ts';
import { ApiResponse } from './api-response.ts';
import type { ApiRequester } from './request-runner.ts';

/** One call the services made: the verb, the URL and the query (GET) or body (others). */
export interface RequestedCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  params: JsonBody | null;
}

export const TEST_API = 'https://api.test';
export const testEndpoints = new ApiEndpoints({ apiBaseUrl: TEST_API });

/** A fake API client: records every call and answers each with the next queued answer. */
export class FakeApiRequester implements ApiRequester {
  readonly calls: RequestedCall[] = [];
  private readonly answers: ApiResponse[] = [];

  /** Queues a success answer with this data. */
  succeed(data: unknown): this {
    this.answers.push(new ApiResponse(true, data, null));
    return this;
  }

  /** Queues a failed answer. */
  fail(message = 'server refused'): this {
    this.answers.push(ApiResponse.failure(message));
    return this;
  }

  get last(): RequestedCall {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no request was made');
    return call;
  }

  get(url: string, query: JsonBody = {}): Promise<ApiResponse> {
    return this.answer({ method: 'GET', url, params: query });
  }

  post(url: string, body: JsonBody = {}): Promise<ApiResponse> {
    return this.answer({ method: 'POST', url, params: body });
  }

  put(url: string, body: JsonBody = {}): Promise<ApiResponse> {
    return this.answer({ method: 'PUT', url, params: body });
  }

  delete(url: string, body: JsonBody = {}): Promise<ApiResponse> {
    return this.answer({ method: 'DELETE', url, params: body });
  }

  patch(url: string): Promise<ApiResponse> {
    return this.answer({ method: 'PATCH', url, params: null });
  }

  private answer(call: RequestedCall): Promise<ApiResponse> {
    this.calls.push(call);
    return Promise.resolve(this.answers.shift() ?? ApiResponse.failure('no answer queued'));
  }
}

/** A logger whose lines are kept. */
export class LinesLogger extends AppLogger {
  readonly lines: string[] = [];

  override info(message: string, tag?: string): Promise<void> {
    this.lines.push(AppLogger.format(message, tag));
    return Promise.resolve();
  }
}

/** A request the fake saw, with its parameter keys in the order sent. */
export function expectCall(call: RequestedCall, expected: RequestedCall): void {
  expect({ method: call.method, url: call.url }).toEqual({ method: expected.method, url: expected.url });
  expect(call.params).toEqual(expected.params);
  expect(Object.keys(call.params ?? {})).toEqual(Object.keys(expected.params ?? {}));
}

/** A number that JSON.parse can only round: 2^53 + 1 in the answer becomes 2^53. */
export const INEXACT_ID = JSON.parse('9007199254740993') as number;

/**
 * One request operation as the table tests run it: what it sends, a good answer and what it
 * gives for it, its failure value, and data that must fail its decoding.
 */
export interface OperationCase<S> {
  name: string;
  call: (service: S) => Promise<unknown>;
  sends: RequestedCall;
  data: unknown;
  check: (value: unknown) => void;
  failure: unknown;
  /** Data of the wrong form; absent for operations that read only the success flag. */
  malformed?: unknown;
  /** The good answer with an id beyond 2^53; absent for operations that read only the success flag. */
  inexact?: unknown;
}

/** Runs one case's four answers against a fresh service. */
export async function runOperationCase<S>(
  make: (client: FakeApiRequester, logger: LinesLogger) => S,
  tag: string,
  row: OperationCase<S>,
): Promise<void> {
  const client = new FakeApiRequester();
  const logger = new LinesLogger();
  const service = make(client, logger);

  client.succeed(row.data);
  row.check(await row.call(service));
  expectCall(client.last, row.sends);

  client.fail('nope');
  expect(await row.call(service)).toEqual(row.failure);
  expect(logger.lines.at(-1)).toContain(`[${tag}]`);

  for (const bad of [row.malformed, row.inexact]) {
    if (bad === undefined) continue;
    const before = logger.lines.length;
    client.succeed(bad);
    expect(await row.call(service)).toEqual(row.failure);
    expect(logger.lines.length).toBe(before + 1);
    expect(logger.lines.at(-1)).toMatch(new RegExp(`\\[${tag}\\].*decoding error`));
  }
}
