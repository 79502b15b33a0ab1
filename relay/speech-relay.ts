import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { AccessTokenCheck, type TokenVerdict } from './access-tokens.ts';
import { type DictionarySettings, KID_DICTIONARY_PATH, lookUpForApp } from './kid-dictionary-signer.ts';

/**
 * The speech relay. Browsers cannot set headers on a websocket, and the speech service wants its
 * keys in the connect headers ("X-Api-App-Key", "X-Api-Access-Key", "X-Api-Resource-Id",
 * "X-Api-Connect-Id"). The app therefore opens its speech sockets here; the relay opens the same
 * path on the one configured speech host with the headers added, and forwards every frame
 * unchanged in both directions. The keys live only in the relay's settings: the web bundle never
 * holds them.
 *
 * Only the two service paths are relayed, each with its own resource id; only pages of the
 * allowed origins may connect; the connect id given by the client must be a short token; and
 * only a caller with a live access token of the app's API is served (an Origin header is easy
 * to forge outside a browser). A socket carries the token in its subprotocols (browsers can set
 * no other header there): it offers "lumokid-speech" and "lumokid-token." followed by the token
 * in base64url, and the relay answers "lumokid-speech". The dictionary's POST carries it as
 * "Authorization: Bearer …". The relay asks the API once per connection and keeps the answer
 * briefly (`AccessTokenCheck`); without a live token it answers 401 and opens nothing upstream.
 */
export interface RelaySettings {
  /** The speech service's base address, "wss://host" (or "ws://" for the local stand-in). */
  upstream: string;
  appKey: string;
  accessKey: string;
  /** Origins of the app allowed to open sockets here (an empty list allows none). */
  allowedOrigins: readonly string[];
  /** The app's API server, which tells whether an access token is live ("https://host"). */
  apiBaseUrl: string;
  /** How long the API's answer on a token is kept; 60 s by default. */
  tokenLiveMs?: number;
  /** Replaces the API call for tests; by default an `AccessTokenCheck` of `apiBaseUrl`. */
  tokenCheck?: { check(token: string | null): Promise<TokenVerdict> };
  host?: string;
  port?: number;
  /**
   * The kid dictionary's account: with it, POST "/v2/kid_dict" from an allowed origin takes the
   * app's word and answers the signed look-up (the secret never reaches the app).
   */
  dictionary?: DictionarySettings;
  /** Where the relay says what it did; never given keys. */
  log?: (line: string) => void;
}

/** The relayed paths and the resource id the service expects on each. */
export const RELAYED_PATHS: Readonly<Record<string, string>> = {
  '/api/v3/sauc/bigmodel': 'volc.bigasr.sauc.duration',
  '/api/v3/tts/bidirection': 'volc.megatts.default',
};

const CONNECT_ID = /^[A-Za-z0-9-]{1,64}$/;

/** The subprotocol the relay answers with. */
export const SPEECH_PROTOCOL = 'lumokid-speech';
/** The subprotocol that carries the access token: this prefix, then the token in base64url. */
export const TOKEN_PROTOCOL_PREFIX = 'lumokid-token.';

/** The access token a socket offers among its subprotocols; null when it offers none. */
export function tokenOfProtocols(header: string | undefined): string | null {
  for (const part of (header ?? '').split(',')) {
    const name = part.trim();
    if (!name.startsWith(TOKEN_PROTOCOL_PREFIX)) continue;
    const encoded = name.slice(TOKEN_PROTOCOL_PREFIX.length);
    if (!/^[A-Za-z0-9_-]{1,4096}$/.test(encoded)) return null;
    return Buffer.from(encoded, 'base64url').toString('utf8') || null;
  }
  return null;
}

/** The token of an "Authorization: Bearer …" header; null without one. */
function bearerOf(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec((header ?? '').trim());
  return match?.[1] ?? null;
}

/** The HTTP status of a refusal by verdict: 401 without a live token, 503 while the API cannot tell. */
const refusalOf = (verdict: TokenVerdict) =>
  verdict === 'refused' ? ([401, 'Unauthorized'] as const) : ([503, 'Service Unavailable'] as const);

export interface SpeechRelay {
  /** The websocket address ("ws://…"). */
  url: string;
  /** The same server's HTTP address, where the dictionary look-up is answered. */
  httpUrl: string;
  server: Server;
  /** Open client sockets, for tests. */
  openSockets(): number;
  close(): Promise<void>;
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export async function startSpeechRelay(settings: RelaySettings): Promise<SpeechRelay> {
  const log = settings.log ?? (() => {});
  const upstream = settings.upstream.replace(/\/$/, '');
  if (!/^wss?:\/\//.test(upstream))
    throw new Error(`the speech upstream is not a websocket address: ${upstream}`);
  if (!/^https?:\/\//.test(settings.apiBaseUrl))
    throw new Error(`the API base URL is not an http(s) address: ${settings.apiBaseUrl}`);
  const tokens =
    settings.tokenCheck ??
    new AccessTokenCheck({
      apiBaseUrl: settings.apiBaseUrl,
      ...(settings.tokenLiveMs !== undefined ? { liveMs: settings.tokenLiveMs } : {}),
    });
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://relay').pathname;
    if (path === KID_DICTIONARY_PATH && settings.dictionary) {
      void serveDictionary(settings.dictionary, request, response);
      return;
    }
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
  });

  async function serveDictionary(
    dictionary: DictionarySettings,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    const origin = request.headers.origin ?? '';
    if (!settings.allowedOrigins.includes(origin)) {
      log(`refused a look-up from origin ${origin || '(none)'}`);
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Forbidden');
      return;
    }
    const cors = { 'access-control-allow-origin': origin, vary: 'Origin' };
    if (request.method === 'OPTIONS') {
      response
        .writeHead(204, {
          ...cors,
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': 'content-type, authorization',
          'access-control-max-age': '600',
        })
        .end();
      return;
    }
    if (request.method !== 'POST') {
      response.writeHead(405, { ...cors, allow: 'POST' }).end();
      return;
    }
    const verdict = await tokens.check(bearerOf(request.headers.authorization));
    if (verdict !== 'live') {
      log(`refused a look-up: ${verdict === 'refused' ? 'no live access token' : 'the API did not answer'}`);
      const [status, text] = refusalOf(verdict);
      response.writeHead(status, { ...cors, 'content-type': 'text/plain; charset=utf-8' }).end(text);
      request.resume();
      return;
    }
    let body = '';
    let tooLong = false;
    request.setEncoding('utf8');
    for await (const part of request) {
      body += part;
      if (body.length > 4096) {
        tooLong = true;
        break;
      }
    }
    if (tooLong) {
      response.writeHead(413, cors).end();
      return;
    }
    try {
      const answer = await lookUpForApp(dictionary, body);
      response.writeHead(answer.status, { ...cors, 'content-type': answer.contentType }).end(answer.body);
    } catch (error) {
      log(`the dictionary failed: ${error instanceof Error ? error.message : String(error)}`);
      response.writeHead(502, { ...cors, 'content-type': 'text/plain; charset=utf-8' }).end('Bad Gateway');
    }
  }
  const wss = new WebSocketServer({
    noServer: true,
    // The answer names the relay's own subprotocol, never the one that carries the token.
    handleProtocols: (offered) => (offered.has(SPEECH_PROTOCOL) ? SPEECH_PROTOCOL : false),
  });
  const clients = new Set<WebSocket>();

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://relay');
    const resourceId = RELAYED_PATHS[url.pathname];
    if (!resourceId) return refuse(socket, 404, 'Not Found');
    const origin = request.headers.origin ?? '';
    if (!settings.allowedOrigins.includes(origin)) {
      log(`refused a socket from origin ${origin || '(none)'}`);
      return refuse(socket, 403, 'Forbidden');
    }
    const connectId = url.searchParams.get('connectId') ?? '';
    if (!CONNECT_ID.test(connectId)) return refuse(socket, 400, 'Bad Request');
    // A caller that leaves while the API is asked must not take the relay down.
    const ignore = () => {};
    socket.on('error', ignore);
    void tokens.check(tokenOfProtocols(request.headers['sec-websocket-protocol'])).then((verdict) => {
      socket.off('error', ignore);
      if (socket.destroyed) return;
      if (verdict !== 'live') {
        log(
          `refused a socket on ${url.pathname}: ${verdict === 'refused' ? 'no live access token' : 'the API did not answer'}`,
        );
        const [status, text] = refusalOf(verdict);
        return refuse(socket, status, text);
      }
      wss.handleUpgrade(request, socket, head, (client) => {
        clients.add(client);
        relay(client, url.pathname, resourceId, connectId);
      });
    });
  });

  function relay(client: WebSocket, path: string, resourceId: string, connectId: string): void {
    const target = new WebSocket(`${upstream}${path}`, {
      headers: {
        'X-Api-App-Key': settings.appKey,
        'X-Api-Access-Key': settings.accessKey,
        'X-Api-Resource-Id': resourceId,
        'X-Api-Connect-Id': connectId,
      },
    });
    // Frames the app sends before the service has answered wait here, in order.
    const waiting: Array<{ data: RawData; binary: boolean }> = [];
    const closeBoth = (code: number, reason: string) => {
      clients.delete(client);
      const safe = code >= 1000 && code <= 4999 && code !== 1005 && code !== 1006 ? code : 1011;
      if (client.readyState === WebSocket.OPEN) client.close(safe, reason);
      if (target.readyState === WebSocket.OPEN) target.close(safe, reason);
      else if (target.readyState === WebSocket.CONNECTING) target.terminate();
    };
    client.on('message', (data, binary) => {
      if (target.readyState === WebSocket.OPEN) target.send(data, { binary });
      else waiting.push({ data, binary });
    });
    target.on('open', () => {
      log(`relaying ${path} (${connectId})`);
      for (const frame of waiting.splice(0)) target.send(frame.data, { binary: frame.binary });
    });
    target.on('message', (data, binary) => {
      if (client.readyState === WebSocket.OPEN) client.send(data, { binary });
    });
    target.on('unexpected-response', (_request, response) => {
      log(`the speech service refused ${path}: HTTP ${response.statusCode}`);
      closeBoth(1011, 'upstream refused');
    });
    target.on('error', (error) => {
      log(`the speech service failed on ${path}: ${error.message}`);
      closeBoth(1011, 'upstream error');
    });
    target.on('close', (code, reason) => closeBoth(code, reason.toString()));
    client.on('close', (code, reason) => closeBoth(code, reason.toString()));
    client.on('error', () => closeBoth(1011, 'client error'));
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port ?? 0, settings.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  return {
    url: `ws://${settings.host ?? '127.0.0.1'}:${port}`,
    httpUrl: `http://${settings.host ?? '127.0.0.1'}:${port}`,
    server,
    openSockets: () => clients.size,
    close: async () => {
      for (const client of clients) client.terminate();
      clients.clear();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
