export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The transport under the HTTP client: one `fetch` per request. A browser chooses its proxy
 * itself, so the proxy rule ("PROXY host:port", or null for direct) is kept for the debug page
 * and the log and not applied here.
 */
export class FetchTransport {
  constructor(
    private readonly fetchFn: FetchFunction,
    readonly proxyRule: string | null = null,
  ) {}

  send(url: string, init: RequestInit): Promise<Response> {
    return this.fetchFn(url, init);
  }
}
