import { RecordDecodeError } from '../model/json-codec.ts';
import type { AppLogger } from '../store/app-logger.ts';
import type { ApiClient } from './api-client.ts';
import type { ApiResponse } from './api-response.ts';

/** The verbs of the one API client that the request services use (tests hand in a fake). */
export type ApiRequester = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete' | 'patch'>;

/**
 * The path of the first number in a JSON value that lies beyond JavaScript's exact integer
 * range (2^53), or null when there is none. Such a number has already lost digits when the
 * answer was parsed, so an id made from it would point at another row.
 */
export function findInexactNumber(value: unknown, path = ''): string | null {
  if (typeof value === 'number') return Math.abs(value) > Number.MAX_SAFE_INTEGER ? path || '.' : null;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const found = findInexactNumber(value[index], `${path}[${index}]`);
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, element] of Object.entries(value)) {
      const found = findInexactNumber(element, path ? `${path}.${key}` : key);
      if (found !== null) return found;
    }
  }
  return null;
}

/** What one request operation does once the client has answered. */
export interface RequestOperation<T> {
  /** The operation's name, for the log. */
  name: string;
  /** Sends the request through the client. */
  send: (client: ApiRequester) => Promise<ApiResponse>;
  /** Runs on a success answer before its data is checked and read. */
  onSuccess?: () => void;
  /** Reads the data of a success answer; may throw RecordDecodeError. */
  read: (data: unknown, response: ApiResponse) => T;
  /** False for operations that only look at the success flag (their data is not checked). */
  readsData?: boolean;
  /** The operation's failure value (made fresh for each failure). */
  failure: () => T;
}

/**
 * Runs the request operations of one service: a failed answer, a decoding error, an integer
 * beyond the exact range or any other fault ends only that operation, is logged under the
 * service's tag, and gives the operation's failure value. The runner never throws.
 */
export class RequestRunner {
  constructor(
    private readonly client: () => ApiRequester,
    private readonly logger: AppLogger,
    /** The log tag: the service's name. */
    readonly tag: string,
  ) {}

  async run<T>(operation: RequestOperation<T>): Promise<T> {
    const outcome = await this.attempt(operation);
    return outcome.ok ? outcome.value : operation.failure();
  }

  /** Like `run`, but tells a success from a failure (for callers that undo a step on failure). */
  async attempt<T>(operation: RequestOperation<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    try {
      const response = await operation.send(this.client());
      if (!response.success) {
        this.log(`${operation.name} failed: ${response.message ?? ''}`);
        return { ok: false };
      }
      operation.onSuccess?.();
      const inexact = operation.readsData === false ? null : findInexactNumber(response.data);
      if (inexact !== null) {
        throw new RecordDecodeError(operation.name, inexact, 'integer beyond the exact range (2^53)');
      }
      return { ok: true, value: operation.read(response.data, response) };
    } catch (error) {
      const kind = error instanceof RecordDecodeError ? 'decoding error' : 'error';
      this.log(`${operation.name} ${kind}: ${error instanceof Error ? error.message : String(error)}`);
      return { ok: false };
    }
  }

  /** Writes one line under the service's tag; a failing logger never ends an operation. */
  log(message: string): void {
    try {
      void this.logger.info(message, this.tag).catch(() => undefined);
    } catch {
      // The log is best effort.
    }
  }
}
