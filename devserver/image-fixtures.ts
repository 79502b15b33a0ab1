import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Pictures as real image hosts serve them, for the network image view:
 * - "/fixtures/banner.svg": a 600 x 240 SVG banner (the bitmap decoder refuses SVG);
 * - "/fixtures/banner.png": the same banner as a PNG, a round white sun on orange, to see
 *   that round shapes stay round;
 * - "/fixtures/nocors/<name>": the same files without any CORS header, as many image hosts
 *   send them (the browser shows them in an image element, but a script may not read them).
 * Each answer says it may be kept for a minute, like a host's own cache headers.
 */

export const BANNER_WIDTH = 600;
export const BANNER_HEIGHT = 240;

export const bannerSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}" viewBox="0 0 ${BANNER_WIDTH} ${BANNER_HEIGHT}">
<rect width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}" fill="#FF9F1C"/>
<circle cx="300" cy="120" r="90" fill="#FFFFFF"/>
</svg>
`;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** The banner as an 8-bit RGB PNG: orange, with a white disc of radius 90 in the middle. */
export function bannerPng(): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < BANNER_HEIGHT; y++) {
    const row = Buffer.alloc(1 + BANNER_WIDTH * 3);
    for (let x = 0; x < BANNER_WIDTH; x++) {
      const inside = (x - 300) ** 2 + (y - 120) ** 2 <= 90 ** 2;
      row.set(inside ? [255, 255, 255] : [255, 159, 28], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(BANNER_WIDTH, 0);
  header.writeUInt32BE(BANNER_HEIGHT, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const files: Record<string, () => { type: string; body: string | Buffer }> = {
  'banner.svg': () => ({ type: 'image/svg+xml', body: bannerSvg }),
  'banner.png': () => ({ type: 'image/png', body: bannerPng() }),
};

function send(reply: FastifyReply, name: string) {
  const file = files[name];
  if (!file) return reply.code(404).send('');
  const { type, body } = file();
  return reply.header('content-type', type).header('cache-control', 'max-age=60').send(body);
}

export function registerImageFixtures(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/fixtures/:name', (request, reply) =>
    send(reply, request.params.name),
  );
  app.get<{ Params: { name: string } }>(
    '/fixtures/nocors/:name',
    {
      onSend: async (_request, reply, payload) => {
        for (const header of Object.keys(reply.getHeaders())) {
          if (header.startsWith('access-control-')) reply.removeHeader(header);
        }
        return payload;
      },
    },
    (request, reply) => send(reply, request.params.name),
  );
}
