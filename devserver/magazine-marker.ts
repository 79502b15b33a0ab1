/**
 * The sample magazine pages of the stand-in and the marker they carry, so that the magazine
 * search can tell a photo of one from a photo of another without real image recognition.
 *
 * A page is a cream sheet with a coloured title band, a picture and lines of "text"; near its
 * bottom a band of ten square cells: black, white, six bits of the page number (black is 1,
 * highest bit first), white, black. The search reads the cells at the same relative places of
 * the photo, so a scaled or re-encoded photo still reads.
 */

export const MARKER_CELLS = 10;
const BAND = { left: 0.1, right: 0.9, top: 0.76, bottom: 0.92 };

/** An image as rows of RGB(A) bytes. */
export interface Pixels {
  width: number;
  height: number;
  /** RGB (3 channels) or RGBA (4 channels), rows top first. */
  data: Uint8Array;
  channels: 3 | 4;
}

const PAGE_COLOURS: Array<[number, number, number]> = [
  [240, 120, 60],
  [70, 150, 220],
  [120, 190, 90],
  [200, 110, 200],
];

function cellBits(page: number): boolean[] {
  const bits: boolean[] = [true, false];
  for (let i = 5; i >= 0; i--) bits.push(((page >> i) & 1) === 1);
  bits.push(false, true);
  return bits;
}

/** The sample page for a page number (1 to 63), as RGB pixels. */
export function renderMagazinePage(page: number, width = 480, height = 320): Pixels {
  if (!Number.isInteger(page) || page < 1 || page > 63) throw new RangeError('page number 1 to 63');
  const data = new Uint8Array(width * height * 3);
  const colour = PAGE_COLOURS[(page - 1) % PAGE_COLOURS.length]!;
  const bits = cellBits(page);
  const fill = (x0: number, y0: number, x1: number, y1: number, rgb: readonly number[]) => {
    for (let y = Math.floor(y0 * height); y < Math.floor(y1 * height); y++) {
      for (let x = Math.floor(x0 * width); x < Math.floor(x1 * width); x++) {
        const i = (y * width + x) * 3;
        data[i] = rgb[0]!;
        data[i + 1] = rgb[1]!;
        data[i + 2] = rgb[2]!;
      }
    }
  };
  fill(0, 0, 1, 1, [255, 244, 214]);
  fill(0, 0, 1, 0.16, colour);
  fill(
    0.06,
    0.22,
    0.42,
    0.68,
    colour.map((c) => Math.round(c * 0.7)),
  );
  for (let line = 0; line < 5; line++) {
    const top = 0.24 + line * 0.09;
    fill(0.48, top, line === 4 ? 0.76 : 0.94, top + 0.04, [150, 140, 120]);
  }
  // A white margin around the band keeps its edges apart from the page.
  fill(BAND.left - 0.02, BAND.top - 0.02, BAND.right + 0.02, BAND.bottom + 0.02, [255, 255, 255]);
  const cell = (BAND.right - BAND.left) / MARKER_CELLS;
  bits.forEach((black, i) => {
    const left = BAND.left + i * cell;
    fill(left, BAND.top, left + cell, BAND.bottom, black ? [20, 20, 20] : [250, 250, 250]);
  });
  return { width, height, data, channels: 3 };
}

/** The mean brightness of the middle half of one cell. */
function cellBrightness(pixels: Pixels, index: number): number {
  const cell = (BAND.right - BAND.left) / MARKER_CELLS;
  const x0 = Math.floor((BAND.left + (index + 0.25) * cell) * pixels.width);
  const x1 = Math.ceil((BAND.left + (index + 0.75) * cell) * pixels.width);
  const y0 = Math.floor((BAND.top + 0.25 * (BAND.bottom - BAND.top)) * pixels.height);
  const y1 = Math.ceil((BAND.top + 0.75 * (BAND.bottom - BAND.top)) * pixels.height);
  let sum = 0;
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * pixels.width + x) * pixels.channels;
      sum += 0.299 * pixels.data[i]! + 0.587 * pixels.data[i + 1]! + 0.114 * pixels.data[i + 2]!;
      count++;
    }
  }
  return count === 0 ? 0 : sum / count;
}

/** The page number the photo's marker carries, or null when it has no readable marker. */
export function readMagazineMarker(pixels: Pixels): number | null {
  if (pixels.width < MARKER_CELLS * 4 || pixels.height < 20) return null;
  const levels = Array.from({ length: MARKER_CELLS }, (_, i) => cellBrightness(pixels, i));
  const darkest = Math.min(...levels);
  const brightest = Math.max(...levels);
  if (brightest - darkest < 80) return null;
  const threshold = (darkest + brightest) / 2;
  const black = levels.map((level) => level < threshold);
  if (!black[0] || black[1] || black[8] || !black[9]) return null;
  let page = 0;
  for (let i = 2; i < 8; i++) page = page * 2 + (black[i] ? 1 : 0);
  return page === 0 ? null : page;
}

/**
 * A video file of the page for a browser's fake camera: YUV4MPEG2, 4:2:0, two identical
 * frames at 10 frames a second (the camera plays them in a loop).
 */
export function magazinePageY4m(page: number, width = 480, height = 320): Uint8Array {
  const pixels = renderMagazinePage(page, width, height);
  const ySize = width * height;
  const cw = width / 2;
  const ch = height / 2;
  const frame = new Uint8Array(ySize + 2 * cw * ch);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const [r, g, b] = [pixels.data[i]!, pixels.data[i + 1]!, pixels.data[i + 2]!];
      frame[y * width + x] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
    }
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const i = ((2 * y + dy) * width + 2 * x + dx) * 3;
        r += pixels.data[i]!;
        g += pixels.data[i + 1]!;
        b += pixels.data[i + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      frame[ySize + y * cw + x] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      frame[ySize + cw * ch + y * cw + x] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = new TextEncoder().encode('FRAME\n');
  const out = new Uint8Array(header.length + 2 * (frameHeader.length + frame.length));
  let at = 0;
  out.set(header, at);
  at += header.length;
  for (let n = 0; n < 2; n++) {
    out.set(frameHeader, at);
    at += frameHeader.length;
    out.set(frame, at);
    at += frame.length;
  }
  return out;
}
