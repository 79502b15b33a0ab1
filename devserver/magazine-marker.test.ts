/*
 * Checks the page marker by a round trip: a page is rendered, distorted the way a camera would,
 * and read back to the same number. The distortions are nearest-neighbour scaling and lossy JPEG
 * compression, applied in that order. Further cases cover pictures that must give null, and the
 * byte layout of the fake-camera video.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { magazinePageY4m, type Pixels, readMagazineMarker, renderMagazinePage } from './magazine-marker.ts';

/** Through a JPEG at a low quality and back, as a photo of the page arrives. */
function throughJpeg(pixels: Pixels, quality: number): Pixels {
  // The encoder takes four bytes a pixel, so RGB is widened with an opaque alpha; the input must
  // have 3 channels, while the result has 4.
  const rgba = new Uint8Array(pixels.width * pixels.height * 4);
  for (let i = 0; i < pixels.width * pixels.height; i++) {
    rgba.set(pixels.data.subarray(i * 3, i * 3 + 3), i * 4);
    rgba[i * 4 + 3] = 255;
  }
  const encoded = jpeg.encode({ width: pixels.width, height: pixels.height, data: rgba }, quality);
  const decoded = jpeg.decode(encoded.data, { useTArray: true, formatAsRGBA: true });
  return { width: decoded.width, height: decoded.height, data: decoded.data, channels: 4 };
}

/** Scaled by nearest neighbour, as a camera of another resolution shows it. */
function scaled(pixels: Pixels, width: number, height: number): Pixels {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rounding down keeps the source inside the picture: from 480 to 720 wide, x = 719 reads
      // column 479, the last one.
      const from =
        (Math.floor((y * pixels.height) / height) * pixels.width + Math.floor((x * pixels.width) / width)) *
        3;
      data.set(pixels.data.subarray(from, from + 3), (y * width + x) * 3);
    }
  }
  return { width, height, data, channels: 3 };
}

describe('magazine marker', () => {
  // 1 and 63 are the ends of the allowed range; 42 is 101010 in binary, so its cells alternate.
  it.each([1, 2, 3, 42, 63])('page %i reads back from a scaled, re-encoded photo', (page) => {
    const photo = throughJpeg(scaled(renderMagazinePage(page), 720, 480), 40);
    expect(readMagazineMarker(photo)).toBe(page);
  });

  it('a photo without the marker reads nothing', () => {
    const plain: Pixels = {
      width: 400,
      height: 300,
      data: new Uint8Array(400 * 300 * 3).fill(200),
      channels: 3,
    };
    expect(readMagazineMarker(plain)).toBeNull();
    // Inverting keeps the contrast high (20 becomes 235, 250 becomes 5), so the guard cells must
    // cause the null, not the brightness spread as in the plain grey case.
    const stripes = renderMagazinePage(5);
    // The guard cells turned around: no longer a marker.
    expect(readMagazineMarker({ ...stripes, data: stripes.data.map((v) => 255 - v) })).toBeNull();
  });

  it('the fake-camera file is a 4:2:0 YUV4MPEG2 of two frames', () => {
    const file = magazinePageY4m(1, 480, 320);
    const header = new TextDecoder().decode(file.subarray(0, 64)).split('\n')[0];
    expect(header).toBe('YUV4MPEG2 W480 H320 F10:1 Ip A1:1 C420jpeg');
    // A frame is 153600 luma bytes plus two quarter-size colour planes of 38400, hence the factor
    // 1.5.
    expect(file.length).toBe(header!.length + 1 + 2 * ('FRAME\n'.length + 480 * 320 * 1.5));
  });
});
