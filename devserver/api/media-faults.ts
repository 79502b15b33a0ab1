import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { mediaRoot } from '../media-routes.ts';
import type { StandInState } from '../stand-in-state.ts';

const MEDIA_PREFIX = '/media/';

const mediaTypes: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.srt': 'application/x-subrip',
  '.png': 'image/png',
  '.html': 'text/html; charset=utf-8',
};

/**
 * Scripted faults of the media host: an answer script on a path under "/media/" answers in
 * place of the file. `drop` closes the connection, `status` answers that status (with `raw` as
 * the body, else none), `raw` alone serves that text as the file, and `cutHalfWay` sends the
 * headers of the whole file and its first half, then closes the connection.
 */
export function registerMediaFaults(
  app: FastifyInstance,
  state: StandInState,
  root: string = mediaRoot,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const path = request.url.split('?')[0] ?? '';
    if (!path.startsWith(MEDIA_PREFIX)) return;
    const script = state.scripts.take(request.method, path);
    if (!script) return;
    const journal = state.journal.list().findLast((entry) => entry.path === path);
    if (script.delayMs) await new Promise((resolve) => setTimeout(resolve, script.delayMs));
    const origin = request.headers.origin;
    const cors: Record<string, string> = origin
      ? { 'access-control-allow-origin': origin, vary: 'Origin' }
      : {};
    if (script.drop) {
      if (journal) journal.answer = { status: 0, scripted: true, dropped: true };
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (script.cutHalfWay) {
      const file = normalize(join(root, path.slice(MEDIA_PREFIX.length)));
      const bytes = file.startsWith(root) ? await readFile(file).catch(() => null) : null;
      if (bytes) {
        if (journal) journal.answer = { status: 200, scripted: true, dropped: true };
        reply.hijack();
        const raw = reply.raw;
        raw.writeHead(200, {
          ...cors,
          'content-type': mediaTypes[extname(file)] ?? 'application/octet-stream',
          'content-length': String(bytes.length),
        });
        raw.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => {
          setTimeout(() => request.raw.socket.destroy(), 50);
        });
        return;
      }
    }
    const status = script.status ?? 200;
    if (journal) journal.answer = { status, scripted: true };
    for (const [name, value] of Object.entries(cors)) reply.header(name, value);
    return reply
      .code(status)
      .type(script.contentType ?? 'text/plain; charset=utf-8')
      .send(script.raw ?? '');
  });
}
