/*
 * Carries a request from its arrival to the enveloped answer. `install` opens a journal entry on
 * arrival, and `register` leads the given endpoints and unknown paths into the one private
 * `handle`. There the body is parsed, a script for the path may delay, drop or answer the request,
 * the payload is decrypted, and the login is checked before the endpoint runs. The journal entry
 * is handed along and filled in step by step, and the key opened from the request also encrypts
 * the answer's data.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { StoredScript } from '../answer-scripts.ts';
import { scriptAnswers } from '../answer-scripts.ts';
import type { Delays } from '../delays.ts';
import type { JournalEntry } from '../request-journal.ts';
import type { StandInState } from '../stand-in-state.ts';
import { type ApiAnswer, envelopeOf, fail } from './envelope.ts';
import { PayloadCipher, PayloadError } from './payload-cipher.ts';

/** One API request as an endpoint sees it: decrypted, with the caller's login resolved. */
export interface ApiCall {
  method: string;
  path: string;
  /** Path parameters of the endpoint's pattern, e.g. "id" of "/contents/:id". */
  params: Record<string, string>;
  /** Query parameters: texts for a plain GET, any JSON value for a decrypted one. */
  query: Record<string, unknown>;
  /** The JSON body (decrypted), or null without one. */
  body: unknown;
  headers: IncomingHttpHeaders;
  /** The bearer token of "Authorization", or null. */
  accessToken: string | null;
  /** Scheme and host the request came to, for building URLs in answers. */
  origin: string;
  /** The signed-in session; always set for endpoints with `auth: 'user'`. */
  session: { userId: number; sessionId: number } | null;
}

/**
 * What a route supplies: a pattern, an optional login requirement and a handler. The handler
 * returns an answer and never touches the Fastify reply.
 */
export interface ApiEndpoint {
  method: HTTPMethods;
  /** Fastify route pattern, e.g. "/users/me" or "/contents/:id". */
  path: string;
  /** 'user': the road answers code 401 unless a valid access token comes with the request. */
  auth?: 'user';
  handle(call: ApiCall): ApiAnswer | Promise<ApiAnswer>;
}

/** The session of an endpoint that requires a login. */
export function sessionOf(call: ApiCall): { userId: number; sessionId: number } {
  // Reached when an endpoint uses the session without declaring `auth: 'user'`. Inside a handler
  // the error ends as the 500 answer of `handle`.
  if (!call.session) throw new Error(`${call.method} ${call.path} needs auth: 'user'`);
  return call.session;
}

/**
 * The first is for a request without a token, the second for any other refusal, including a failed
 * token refresh.
 */
export const notSignedInMessage = '请先登录';
export const loginExpiredMessage = '登录已过期，请重新登录';

/**
 * Methods whose encrypted payload is read from the body; for others it comes from the query's
 * `encryptData`.
 */
const bodyMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * The shared layer of every endpoint: journal, scripted answers, payload decryption, the login
 * check, the envelope, and encryption of the answer's "data" under the request's key.
 */
export class ApiRoad {
  private readonly cipher: PayloadCipher;
  /**
   * Links the hooks and `handle` for the same request. The weak keys let an entry's link go with
   * its request. Requests to the test routes have no entry, so each use has to allow for
   * undefined.
   */
  private readonly entries = new WeakMap<FastifyRequest, JournalEntry>();

  constructor(
    private readonly state: StandInState,
    private readonly delays: Delays,
  ) {
    this.cipher = new PayloadCipher(state.keys.privateKeyPem);
  }

  /** Journals every request except the test routes', from its arrival on. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request) => {
      const path = pathOf(request);
      // Tests the bare path and the prefix with its slash separately, so a path such as
      // "/__testing" is still journaled.
      if (path.startsWith('/__test/') || path === '/__test') return;
      // The body is not read yet at this point of Fastify's lifecycle, so it starts as null and
      // `handle` fills it in.
      const entry = this.state.journal.add({
        time: new Date(this.state.now()).toISOString(),
        method: request.method,
        path,
        query: { ...(request.query as Record<string, string | string[]>) },
        headers: { ...request.headers },
        body: null,
        encrypted: hasKey(request.headers),
      });
      this.entries.set(request, entry);
    });
    app.addHook('onResponse', async (request, reply) => {
      const entry = this.entries.get(request);
      // Fills in only what `handle` did not record, such as a reply that Fastify itself sent after
      // an error.
      if (entry && !entry.answer) entry.answer = { status: reply.statusCode, scripted: false };
    });
  }

  register(app: FastifyInstance, endpoints: ApiEndpoint[]): void {
    for (const endpoint of endpoints) {
      app.route({
        method: endpoint.method,
        url: endpoint.path,
        handler: (request, reply) => this.handle(request, reply, endpoint),
      });
    }
    // Unknown paths take the same way, so a script can answer a path that has no endpoint, and the
    // journal gets their bodies too.
    app.setNotFoundHandler((request, reply) => this.handle(request, reply, null));
  }

  private async handle(
    request: FastifyRequest,
    reply: FastifyReply,
    endpoint: ApiEndpoint | null,
  ): Promise<void> {
    const path = pathOf(request);
    const entry = this.entries.get(request);
    const bodyText = typeof request.body === 'string' ? request.body : '';
    let body: unknown = null;
    let bodyProblem: string | null = null;
    if (bodyText !== '') {
      try {
        body = JSON.parse(bodyText);
      } catch {
        // The raw text is kept for the journal. The problem is only noted here and raised later,
        // because a scripted answer may still be due for such a request.
        body = bodyText;
        bodyProblem = 'body is not JSON';
      }
    }
    if (entry) entry.body = body;

    // Looked up before any decryption or login check, by method and path without the query, so a
    // script also works for requests that would be refused. A script with only a delay waits and
    // then lets the request go its normal way.
    const script = this.state.scripts.take(request.method, path);
    if (script?.delayMs) await this.delays.wait(script.delayMs);
    if (script?.drop) {
      if (entry) entry.answer = { status: 0, scripted: true, dropped: true };
      // `hijack` tells Fastify that no reply will come from it; then the connection is cut, so the
      // client sees a network failure and no HTTP status. The journal notes this as status 0.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }

    let key: Buffer | null = null;
    let query: Record<string, unknown> = { ...(request.query as Record<string, unknown>) };
    try {
      // Thrown as a `PayloadError` to share the 400 answer below. A script that has an answer of
      // its own skips this check.
      if (bodyProblem && !(script && scriptAnswers(script))) throw new PayloadError(bodyProblem);
      if (hasKey(request.headers)) {
        key = this.cipher.openKey(String(request.headers.aeskey));
        if (bodyMethods.has(request.method)) {
          if (body === null) throw new PayloadError('encrypted request without body');
          body = this.cipher.openBody(body, key);
          if (entry) entry.payload = body;
        } else {
          // Once opened, the decrypted values replace the whole query, so plain parameters sent
          // next to `encryptData` do not reach the endpoint.
          const data = query.encryptData;
          if (typeof data !== 'string') throw new PayloadError('encrypted request without "encryptData"');
          query = this.cipher.openQuery(data, key);
          if (entry) entry.payload = query;
        }
      }
    } catch (error) {
      // Only payload problems become a 400; anything else is passed on to Fastify. The answer goes
      // out unencrypted, since the key may be the very thing that could not be opened.
      if (!(error instanceof PayloadError)) throw error;
      if (entry) entry.error = error.message;
      this.send(reply, entry, fail(400, `request not readable: ${error.message}`, 400), null, false);
      return;
    }

    // Comes after decryption so that the payload is in the journal and the key is at hand for
    // encrypting the scripted data.
    if (script && scriptAnswers(script)) {
      this.sendScripted(reply, entry, script, key);
      return;
    }
    if (!endpoint) {
      this.send(reply, entry, fail(404, `no endpoint ${request.method} ${path}`, 404), null, false);
      return;
    }

    const accessToken = bearerOf(request.headers.authorization);
    const call: ApiCall = {
      method: request.method,
      path,
      params: { ...(request.params as Record<string, string>) },
      query,
      body,
      headers: request.headers,
      accessToken,
      origin: `${request.protocol}://${request.host}`,
      session: null,
    };
    if (endpoint.auth === 'user') {
      const check = this.state.tokens.check(accessToken);
      // The check gives either a refusal or the session, and `refused` tells them apart. The
      // refusal is encrypted like a normal answer when the request brought a key.
      if ('refused' in check) {
        const message = check.refused === 'missing' ? notSignedInMessage : loginExpiredMessage;
        this.send(reply, entry, fail(401, message), key, false);
        return;
      }
      call.session = check;
    }
    let answer: ApiAnswer;
    try {
      // The `await` inside the `try` also catches rejected promises. The details go to the
      // console, and the client gets a fixed message.
      answer = await endpoint.handle(call);
    } catch (error) {
      console.error(`stand-in: ${request.method} ${path} failed`, error);
      answer = fail(500, 'stand-in error', 500);
    }
    this.send(reply, entry, answer, key, false);
  }

  private sendScripted(
    reply: FastifyReply,
    entry: JournalEntry | undefined,
    script: StoredScript,
    key: Buffer | null,
  ): void {
    const status = script.status ?? 200;
    // Raw scripts are sent exactly as given, with neither envelope nor encryption, even to an
    // encrypted request.
    if (script.raw !== undefined) {
      if (entry) entry.answer = { status, scripted: true };
      reply
        .code(status)
        .type(script.contentType ?? 'application/json')
        .send(script.raw);
      return;
    }
    const answer: ApiAnswer = {
      code: script.code ?? 200,
      data: script.data ?? null,
      message: script.message ?? null,
      status,
    };
    // `encrypt: false` sends the data in plain although the request was encrypted; a request
    // without a key gets plain data either way.
    this.send(reply, entry, answer, script.encrypt === false ? null : key, true);
  }

  private send(
    reply: FastifyReply,
    entry: JournalEntry | undefined,
    answer: ApiAnswer,
    key: Buffer | null,
    scripted: boolean,
  ): void {
    const envelope = envelopeOf(answer);
    // Only `data` is encrypted; code and message stay readable, and null data stays null.
    if (key && envelope.data !== null) envelope.data = this.cipher.sealData(envelope.data, key);
    // Without a status of its own an answer goes out as HTTP 200, so a failure then shows only in
    // the envelope's code.
    const status = answer.status ?? 200;
    if (entry) entry.answer = { status, code: envelope.code, scripted };
    reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(envelope));
  }
}

function pathOf(request: FastifyRequest): string {
  const url = request.url;
  // Cuts the query off: "/contents/7?page=2" becomes "/contents/7".
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function hasKey(headers: IncomingHttpHeaders): boolean {
  // Node lower-cases header names, so this matches any spelling the client used. An empty value
  // counts as no key.
  return typeof headers.aeskey === 'string' && headers.aeskey !== '';
}

function bearerOf(header: string | undefined): string | null {
  if (!header) return null;
  // The scheme may be in any case: "bearer abc" gives "abc". Another scheme gives null, just like
  // a missing header.
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}
