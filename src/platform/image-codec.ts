/**
 * The image codec and editing service: decode any picture the browser reads, resample,
 * rotate by quarter turns, crop, and encode baseline JPEG at a quality 0..100. Built on
 * `createImageBitmap` and `OffscreenCanvas`, so it runs on a background worker as well as on
 * the page.
 */

/** A decoded picture; `close` releases its pixels. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageCodec {
  /** The decoded picture, or null when the bytes are no picture the codec reads. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** Resampled to the given size with the default interpolation. */
  resize(image: DecodedImage, width: number, height: number): Promise<DecodedImage>;
  /** JPEG bytes at the quality (0..100; below 1 counts as 1). */
  encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array>;
  /** Turned clockwise by whole quarter turns (degrees a multiple of 90, negative turns left). */
  rotate(image: DecodedImage, degrees: number): Promise<DecodedImage>;
  /** The rectangle of the picture, clipped to it. */
  crop(image: DecodedImage, rect: CropRect): Promise<DecodedImage>;
}

class BitmapImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  close(): void {
    this.bitmap.close();
  }
}

function bitmapOf(image: DecodedImage): ImageBitmap {
  if (!(image instanceof BitmapImage)) throw new TypeError('not an image of this codec');
  return image.bitmap;
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  return context;
}

async function finish(canvas: OffscreenCanvas): Promise<DecodedImage> {
  return new BitmapImage(await createImageBitmap(canvas));
}

/** The codec over the browser's bitmaps and offscreen canvases. */
export class CanvasImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
        imageOrientation: 'from-image',
      });
      return new BitmapImage(bitmap);
    } catch {
      return null;
    }
  }

  async resize(image: DecodedImage, width: number, height: number): Promise<DecodedImage> {
    const canvas = new OffscreenCanvas(width, height);
    context2d(canvas).drawImage(bitmapOf(image), 0, 0, width, height);
    return finish(canvas);
  }

  async encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = context2d(canvas);
    // JPEG has no transparency: transparent parts become white, as a photo viewer shows them.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, image.width, image.height);
    context.drawImage(bitmapOf(image), 0, 0);
    const clamped = Math.min(100, Math.max(1, Math.floor(quality)));
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: clamped / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  }

  async rotate(image: DecodedImage, degrees: number): Promise<DecodedImage> {
    const turns = (((Math.round(degrees / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
    const sideways = turns % 2 === 1;
    const width = sideways ? image.height : image.width;
    const height = sideways ? image.width : image.height;
    const canvas = new OffscreenCanvas(width, height);
    const context = context2d(canvas);
    context.translate(width / 2, height / 2);
    context.rotate((turns * Math.PI) / 2);
    context.drawImage(bitmapOf(image), -image.width / 2, -image.height / 2);
    return finish(canvas);
  }

  async crop(image: DecodedImage, rect: CropRect): Promise<DecodedImage> {
    const x = Math.max(0, Math.min(image.width - 1, Math.round(rect.x)));
    const y = Math.max(0, Math.min(image.height - 1, Math.round(rect.y)));
    const width = Math.max(1, Math.min(image.width - x, Math.round(rect.width)));
    const height = Math.max(1, Math.min(image.height - y, Math.round(rect.height)));
    const canvas = new OffscreenCanvas(width, height);
    context2d(canvas).drawImage(bitmapOf(image), x, y, width, height, 0, 0, width, height);
    return finish(canvas);
  }
}
