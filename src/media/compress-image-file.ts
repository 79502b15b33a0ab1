import { serviceLocator } from '../core/service-registry.ts';
import type { LocalFile } from '../model/local-file.ts';
import { LocalFiles } from '../platform/local-files.ts';
import { compressedImageName } from './image-compressor.ts';
import { runImageWorker } from './image-worker-client.ts';
import type { ImageWorkerAnswer, ImageWorkerRequest } from './image-worker-protocol.ts';

export interface CompressImageDeps {
  runWorker: (request: ImageWorkerRequest) => Promise<ImageWorkerAnswer>;
  writeTemporary: (name: string, bytes: Uint8Array) => Promise<LocalFile | null>;
  now: () => number;
  random: () => number;
}

function depsFromRegistry(): CompressImageDeps {
  return {
    runWorker: (request) => runImageWorker(request),
    writeTemporary: (name, bytes) => serviceLocator.get(LocalFiles).writeTemporary(name, bytes),
    now: Date.now,
    random: Math.random,
  };
}

/** The last segment of a path, so that the output always lands in the temporary folder. */
function plainName(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/**
 * The picture to upload under a byte limit: the file itself when it is not larger than the
 * limit (nothing is decoded), else a new JPEG in the temporary folder made on a background
 * worker and named from `name` (see `compressedImageName`); null on any failure (an
 * undecodable picture, the worker, writing). The answer may still be over the limit when even
 * the lowest quality did not fit.
 */
export async function compressImageFile(
  file: LocalFile,
  name: string,
  limit: number,
  deps: CompressImageDeps = depsFromRegistry(),
): Promise<LocalFile | null> {
  try {
    const size = file.data.size;
    if (limit >= size) return file;
    const bytes = new Uint8Array(await file.data.arrayBuffer());
    const answer = await deps.runWorker({ kind: 'compress', job: { bytes, limit, sourceSize: size } });
    if (!answer.bytes) return null;
    const written = await deps.writeTemporary(
      compressedImageName(plainName(name), deps.now(), deps.random),
      answer.bytes,
    );
    if (!written) throw new Error('the compressed picture could not be written');
    return written;
  } catch (error) {
    console.debug(`图片压缩失败: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
