import { RecordDecodeError } from '../model/json-codec.ts';
import type { AppLogger } from '../store/app-logger.ts';
import type { ApiClient } from './api-client.ts';
import type { ApiResponse } from './api-response.ts';

/** The verbs of the one API client that the request services use (tests hand in a fake). */
export type ApiRequester = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete' | 'patch'>;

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
  /** The operation's failure value (made fresh for each failure). */
  failure: () => T;
}

/**
 * Runs the request operations of one service: a failed answer, a decoding error (an integer
 * field beyond the exact range among them) or any other fault ends only that operation, is logged under the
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
