import type { FastifyInstance } from 'fastify';
import type { StandInState } from './stand-in-state.ts';

/** The videos of the media host, which want the viewer's refresh token. */
export const VIDEO_MEDIA_PREFIX = '/media/video/';

/** The refresh token of "Authorization: Bearer <token>", or null. */
export function bearerTokenOf(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer (\S+)$/.exec(value ?? '');
  return match?.[1] ?? null;
}

/**
 * The media host's check on its videos: a GET or HEAD under "/media/video/" answers HTTP 401
 * unless "Authorization" is "Bearer " followed by a refresh token of a live session ("Bearer
 * null" and unknown, used or expired tokens are refused). Range requests go on to the files as
 * before; audio, images, subtitles and pages under "/media/" need no header. Video answers
 * expose the range headers to the page, so that a service worker may pass them on.
 */
export function registerVideoMediaGuard(app: FastifyInstance, state: StandInState): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const path = request.url.split('?')[0] ?? '';
    if (!path.startsWith(VIDEO_MEDIA_PREFIX)) return;
    reply.header('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges, Content-Length');
    const token = bearerTokenOf(request.headers.authorization);
    if (token !== null && state.tokens.isLiveRefreshToken(token)) return;
    return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
  });
}
