import jpeg from 'jpeg-js';
import { readMagazineMarker } from '../magazine-marker.ts';
import type { ObjectStoreState } from '../object-store.ts';
import type { StandInState } from '../stand-in-state.ts';
import type { ApiEndpoint } from './api-road.ts';
import { fail, ok } from './envelope.ts';
import { textField } from './request-fields.ts';
import { sampleCatalog, withOrigin } from './sample-catalog.ts';

/** The largest photo the stand-in decodes (a phone photo is far smaller than this). */
const MAX_DECODED_MEGAPIXELS = 40;

/**
 * The page number a photo in the stand-in's own object store carries in its marker: looked up
 * by the path of its URL ("/<bucket>/<key>"), never fetched from elsewhere. Null for a photo
 * the store does not hold, that is no JPEG, or that shows no marker.
 */
export function markedPageOf(store: ObjectStoreState | null, imageUrl: string): number | null {
  if (!store) return null;
  let path: string;
  try {
    path = decodeURIComponent(new URL(imageUrl).pathname).replace(/^\/+/, '');
  } catch {
    return null;
  }
  const object = store.objects.get(path);
  if (object?.contentType !== 'image/jpeg') return null;
  try {
    const image = jpeg.decode(object.bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_DECODED_MEGAPIXELS,
    });
    return readMagazineMarker({ width: image.width, height: image.height, data: image.data, channels: 4 });
  } catch {
    return null;
  }
}

/**
 * POST "/printMagazines/searchTasks": the magazine page in a photo. A photo uploaded to the
 * stand-in's store is read by the marker the sample pages carry (see `magazine-marker.ts`):
 * its page, or nothing for a page the catalogue lacks. Other URLs go by name: one containing
 * "unknown" finds nothing, one containing "magazine-page-N" finds page N, any other page 2.
 */
export function magazinesEndpoints(state: StandInState): ApiEndpoint[] {
  const catalog = sampleCatalog();
  const pageNumbered = (n: number) => catalog.magazinePages.find((p) => p.page === n) ?? null;
  return [
    {
      method: 'POST',
      path: '/printMagazines/searchTasks',
      handle: (call) => {
        const imageUrl = textField(call.body, 'imageUrl');
        if (!imageUrl) return fail(400, '缺少图片');
        const marked = markedPageOf(state.objectStore, imageUrl);
        if (marked !== null) return ok(withOrigin(pageNumbered(marked), call.origin));
        if (imageUrl.includes('unknown')) return ok(null);
        const named = /magazine-page-(\d+)/.exec(imageUrl)?.[1];
        const page = pageNumbered(Number(named)) ?? catalog.magazinePages[1] ?? null;
        return ok(withOrigin(page, call.origin));
      },
    },
  ];
}
