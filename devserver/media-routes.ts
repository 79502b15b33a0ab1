import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The sample media files: covers, audio, subtitles, video. */
export const mediaRoot = fileURLToPath(new URL('./sample/media/', import.meta.url));

/**
 * Media under "/media/<path>", with Range requests, as the media host would serve them. The
 * journal sees them like every other request; a missing file is a plain 404.
 */
export async function registerMediaRoutes(app: FastifyInstance, root: string = mediaRoot): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/media/',
    decorateReply: false,
    acceptRanges: true,
    index: false,
    list: false,
  });
}
