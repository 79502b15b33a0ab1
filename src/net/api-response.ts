/** The result of every request of the API client: it never throws, it answers with this. */
export class ApiResponse {
  constructor(
    /** True only for an HTTP 200 answer whose envelope code is 0 or 200 (or a text request). */
    readonly success: boolean,
    /** The envelope's "data" as received (decrypted); null when no envelope was read. */
    readonly data: unknown = null,
    /** The envelope's message, "" for a 401 envelope, or the text of the error that ended the request. */
    readonly message: string | null = null,
  ) {}

  static failure(message: string): ApiResponse {
    return new ApiResponse(false, null, message);
  }

  /** The data as a JSON object, or null when it is anything else. */
  get dataMap(): Record<string, unknown> | null {
    const data = this.data;
    return typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : null;
  }
}
