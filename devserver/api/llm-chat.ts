/*
 * Plays a scripted chat over a websocket on the Fastify app's own HTTP server. An upgrade request
 * is refused or accepted, each JSON question is journalled, and the answer is laid out as a queue
 * of steps run by timers. The script, journal, open sockets and pending timers live in one
 * closure, shared by the socket handlers, the test routes, the reset and the shutdown.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type WebSocket, WebSocketServer } from 'ws';
import type { StandInState } from '../stand-in-state.ts';
import { guardTestRoute } from '../test-route-guard.ts';

/**
 * The stand-in of the app's chat websocket ("/v1/client/llm-chats/streaming-messages"). The
 * socket carries no credential (the question names the user); the journal keeps the address
 * it was opened on. Each question is answered from the script: text pieces ("output_type" 1),
 * content cards ("output_type" 2), then the server closes the socket. Faults: "error" breaks
 * the connection after the first piece, "refuse" refuses the socket, "close" closes it cleanly
 * at once without an answer, "noise" sends messages the app must ignore first.
 *
 * Test routes: GET "/__test/chat/journal" (entries and open sockets), PATCH "/__test/chat/script".
 */
export const CHAT_SOCKET_PATH = '/v1/client/llm-chats/streaming-messages';

export interface ChatCard {
  id?: number;
  title?: string;
  type?: number;
  summary?: string;
  coverImageUrl?: string;
}

/**
 * Null cards mean no card message, while an empty array still sends one with an empty list.
 */
export interface ChatScript {
  pieces: string[];
  cards: ChatCard[] | null;
  /** Send the cards before the first piece instead of after the last. */
  cardsFirst: boolean;
  /** Milliseconds between messages. */
  pieceDelayMs: number;
  /**
   * "refuse" is read when a socket is opened and the others when a question arrives, so setting
   * "refuse" does not touch sockets already open.
   */
  fault: 'error' | 'refuse' | 'close' | 'noise' | null;
}

export interface ChatJournalEntry {
  kind: 'open' | 'refused' | 'question' | 'closed';
  detail?: unknown;
}

/**
 * A function rather than a constant, so that each reset starts from a new object.
 */
export const defaultChatScript = (): ChatScript => ({
  pieces: ['小兔子住在森林里，', '它最喜欢吃胡萝卜。', '我们一起听听它的故事吧！'],
  cards: [{ id: 1001, title: '小兔子乖乖', type: 1, summary: '小兔子乖乖的故事', coverImageUrl: '' }],
  cardsFirst: false,
  pieceDelayMs: 150,
  fault: null,
});

export function registerLlmChat(app: FastifyInstance, state: StandInState): void {
  let script = defaultChatScript();
  const journal: ChatJournalEntry[] = [];
  const sockets = new Set<WebSocket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // With noServer the library listens on no port; connections reach it only through handleUpgrade
  // below.
  const wss = new WebSocketServer({ noServer: true });
  // The journal is emptied in place because the handlers hold this very array. Open sockets and
  // running answers continue, so their later entries land in the emptied journal.
  state.onReset.push(() => {
    script = defaultChatScript();
    journal.length = 0;
  });

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://api');
    // Other paths are left untouched, so another upgrade listener can take them.
    if (url.pathname !== CHAT_SOCKET_PATH) return;
    if (script.fault === 'refuse') {
      journal.push({ kind: 'refused', detail: 'scripted' });
      // Before the handshake there is only a raw socket, so the HTTP refusal is written by hand.
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    const origin = `http://${request.headers.host ?? '127.0.0.1'}`;
    wss.handleUpgrade(request, socket, head, (ws) => {
      sockets.add(ws);
      journal.push({ kind: 'open', detail: { url: request.url } });
      ws.on('close', () => {
        sockets.delete(ws);
        journal.push({ kind: 'closed' });
      });
      ws.on('message', (data, binary) => {
        if (binary) return;
        let question: unknown;
        try {
          question = JSON.parse(data.toString());
        } catch {
          return;
        }
        // The field names are recorded next to the values, so a test can check exactly which
        // fields were sent.
        journal.push({
          kind: 'question',
          detail: { ...(question as object), keys: Object.keys(question as object) },
        });
        // The running answer gets its own copy of the script; a PATCH takes effect from the next
        // question.
        answer(ws, { ...script }, origin);
      });
    });
  });

  function answer(ws: WebSocket, plan: ChatScript, origin: string): void {
    const cards = plan.cards
      ? {
          code: 200,
          data: {
            output_type: 2,
            details: {
              recommend_contents: plan.cards.map((card) => ({
                ...card,
                coverImageUrl: card.coverImageUrl ? `${origin}${card.coverImageUrl}` : card.coverImageUrl,
              })),
            },
          },
        }
      : null;
    if (plan.fault === 'close') {
      ws.close(1000, 'no answer');
      return;
    }
    const steps: Array<() => void> = [];
    // Returns a step instead of sending now; the socket state is checked when the step runs, since
    // the client may have left by then. Text goes out as it is, which lets the noise include a
    // message that is no JSON.
    const send = (message: unknown) => () => {
      if (ws.readyState === ws.OPEN) ws.send(typeof message === 'string' ? message : JSON.stringify(message));
    };
    if (plan.fault === 'noise') {
      steps.push(
        send('not json'),
        send({ code: 500, data: { output_type: 1, details: { llmSummary: '错' } } }),
      );
      steps.push(send({ code: 200, data: { output_type: 3, details: {} } }));
    }
    if (cards && plan.cardsFirst) steps.push(send(cards));
    plan.pieces.forEach((piece, index) => {
      steps.push(send({ code: 200, data: { output_type: 1, details: { llmSummary: piece } } }));
      // The break is queued as its own step after the first piece. The later steps still run but
      // do nothing, because the socket is no longer open.
      if (index === 0 && plan.fault === 'error') steps.push(() => ws.terminate());
    });
    if (cards && !plan.cardsFirst) steps.push(send(cards));
    steps.push(() => {
      if (ws.readyState === ws.OPEN) ws.close(1000, 'answer complete');
    });
    // Delays add up to keep the order: the default script with three pieces sends them at 150, 300
    // and 450 ms, the cards at 600, and closes at 750.
    let delay = 0;
    for (const step of steps) {
      delay += plan.pieceDelayMs;
      const timer = setTimeout(() => {
        timers.delete(timer);
        step();
      }, delay);
      timers.add(timer);
    }
  }

  // Timers are cleared first so that no step fires during shutdown and none keeps the process
  // alive.
  app.addHook('onClose', async () => {
    for (const timer of timers) clearTimeout(timer);
    for (const ws of sockets) ws.terminate();
    wss.close();
  });

  // Registered as a scope of its own so that the guard hook covers just these test routes.
  app.register(
    async (scope) => {
      scope.addHook('onRequest', guardTestRoute);
      scope.get('/journal', async () => ({ entries: journal, openSockets: sockets.size }));
      scope.patch('/script', async (request, reply) => {
        let body: unknown;
        try {
          body = typeof request.body === 'string' ? JSON.parse(request.body) : null;
        } catch {
          body = null;
        }
        if (!body || typeof body !== 'object')
          return reply.code(400).send({ error: 'the script is not an object' });
        // A shallow merge: {"fault":"error"} changes the fault and keeps the rest, while given
        // pieces replace the whole earlier list.
        script = { ...script, ...(body as Partial<ChatScript>) };
        return script;
      });
    },
    { prefix: '/__test/chat' },
  );
}
