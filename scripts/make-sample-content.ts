/**
 * Makes the stand-in's sample content: `devserver/sample/catalog.json` (contents of every kind,
 * collections, the home catalogue, magazine pages, learning records, activities and works) and
 * the media it points at under `devserver/sample/media/`: our own simple drawings as PNG,
 * SRT subtitles and short H.264 videos (these need `ffmpeg` on the PATH; without it the
 * videos already there are kept). The audio tones come from `scripts/make-sample-audio.ts`.
 *
 * Run with `npx tsx scripts/make-sample-content.ts`, then `npx biome format --write
 * devserver/sample/catalog.json`. The output is committed, so a fresh machine needs neither.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Paths hang off this script's own folder, not the working directory, so the output lands in the
 * same place wherever the command is started.
 */
const SAMPLE_DIR = join(import.meta.dirname, '..', 'devserver', 'sample');
const MEDIA_DIR = join(SAMPLE_DIR, 'media');

// ---------------------------------------------------------------------------------------------
// Drawings: a tiny RGB canvas with rectangles, circles and ellipses, written as PNG.

type Rgb = readonly [number, number, number];

/**
 * Skips the leading "#" and splits the number into bytes: '#ffd6a5' gives 255, 214, 165. It
 * expects exactly six digits. A short form such as '#fff' would be read as 0x000fff and give 0,
 * 15, 255, and text that is no number ends up black, because the shifts turn NaN into 0.
 */
function hex(colour: string): Rgb {
  const n = Number.parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Pixels are kept row by row from the top left, three bytes each, with no alpha. Shapes simply
 * overwrite what lies below them, so the order of the drawing calls is the stacking order. The
 * shape methods return the canvas for chaining, and png() reads the pixels without changing them.
 */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: string,
  ) {
    // A 240 by 300 cover takes 240 * 300 * 3 = 216000 bytes. The array is created over a buffer of
    // its own, starting at offset 0, and png() relies on that when it addresses the rows by byte
    // offset.
    this.pixels = new Uint8Array(width * height * 3);
    // A new array is all zeros, which is black, so the background has to be painted before any
    // shape.
    this.rect(0, 0, width, height, background);
  }

  /**
   * The bounds check does more than avoid wasted writes. Without it, an x just past the right edge
   * would still give an index inside the array and would colour a pixel at the start of the next
   * row. Ellipses and triangles do no clipping of their own and depend on it.
   */
  private put(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  /**
   * The far edges are exclusive: a width of 240 from x 0 covers columns 0 to 239.
   */
  rect(x: number, y: number, w: number, h: number, colour: string): this {
    const rgb = hex(colour);
    // Both ranges are cut to the canvas before looping, so a caller may pass a height that runs
    // past the bottom edge, as the ground strip does.
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.put(i, j, rgb);
    return this;
  }

  /**
   * Visits the whole bounding box and paints the points for which (dx/rx)² + (dy/ry)² is at most
   * 1. With centre (10, 10) and both radii 2, the box runs from 8 to 12: the point (12, 10) gives
   * exactly 1 and is painted, (12, 11) gives 1.25 and is not. Centre and radii may be fractions,
   * because the loop itself steps over whole pixels. A radius of 0 paints nothing.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: string): this {
    const rgb = hex(colour);
    for (let j = Math.floor(cy - ry); j <= Math.ceil(cy + ry); j++)
      for (let i = Math.floor(cx - rx); i <= Math.ceil(cx + rx); i++) {
        const dx = (i - cx) / rx;
        const dy = (j - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.put(i, j, rgb);
      }
    return this;
  }

  circle(cx: number, cy: number, r: number, colour: string): this {
    return this.ellipse(cx, cy, r, r, colour);
  }

  /** A triangle given by its three corners (filled). */
  triangle(points: [number, number][], colour: string): this {
    // The shape is drawn in one flat colour, so the text is parsed once here and not for each
    // pixel.
    const rgb = hex(colour);
    // The cast only satisfies the type checker. The list must really hold three corners; with
    // fewer, the side test would read from undefined and throw.
    const [a, b, c] = points as [[number, number], [number, number], [number, number]];
    // The cross product of the edge p to q with the vector from p to the point. Its sign tells on
    // which side of the edge the point lies, and 0 means it lies on the line through the edge.
    const side = (p: [number, number], q: [number, number], x: number, y: number) =>
      (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    // Only the box around the three corners is scanned. Rounding outwards keeps the border pixels
    // of a triangle with fractional corners among the candidates.
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++)
      for (let x = Math.floor(Math.min(...xs)); x <= Math.ceil(Math.max(...xs)); x++) {
        const s1 = side(a, b, x, y);
        const s2 = side(b, c, x, y);
        const s3 = side(c, a, x, y);
        // A point is inside when it is on the same side of all three edges. Both signs are
        // accepted, so the corners may be listed clockwise or anticlockwise, and zeros count, so
        // the edges are painted too. For corners (0,0), (4,0), (0,4), the point (1,1) gives 4, 8,
        // 4 and is inside; (3,3) gives 12 and -8 for the first two edges and is outside.
        if ((s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0)) this.put(x, y, rgb);
      }
    return this;
  }

  /**
   * Encodes the canvas by hand as an 8-bit RGB PNG: each row gets a leading filter byte, the rows
   * are deflated together as one stream, and the result is wrapped in the three chunks a simple
   * PNG needs.
   */
  png(): Buffer {
    // One extra byte per row for the filter type. A 240 by 300 picture needs (720 + 1) * 300 =
    // 216300 bytes before compression.
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Filter type 0 means the row is stored as it is, with no prediction from its neighbours.
      rows[y * (this.width * 3 + 1)] = 0;
      // This Buffer is a view on the pixel memory, not a copy, so the row's bytes are copied just
      // once, to the place right after its filter byte.
      Buffer.from(this.pixels.buffer, y * this.width * 3, this.width * 3).copy(
        rows,
        y * (this.width * 3 + 1) + 1,
      );
    }
    // IHDR has a fixed length of 13 bytes: width and height as big-endian 32-bit numbers, then
    // five single bytes.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    // 8 bits per channel and colour type 2, which is RGB without alpha. The zeros are the standard
    // compression and filter methods and no interlacing. Changing the first two values would also
    // change the row layout built above.
    header.set([8, 2, 0, 0, 0], 8);
    // The format fixes this order: the signature first, then IHDR, the image data, and an empty
    // IEND as the end mark.
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * The CRC of each possible byte value, worked out once, so that crc32 needs one lookup per byte
 * where it would otherwise take eight shifts. Entry 128, for example, is shifted seven times down
 * to 1, and the eighth step turns it into the polynomial 0xedb88320 itself. The final shift by 0
 * makes the entry unsigned, since XOR yields signed 32-bit numbers.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The standard CRC-32 that PNG prescribes, starting from all ones and inverted at the end.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  // The mask keeps the index between 0 and 255, so the lookup always finds an entry; the fallback
  // to 0 is there only for the type checker.
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 255] ?? 0) ^ (c >>> 8);
  // XOR can leave a negative number, and writeUInt32BE throws on those, hence the conversion to
  // unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone, while the checksum covers the type and the data together. The empty IEND chunk therefore
 * has length 0 but still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The motifs of the drawings. */
type Motif = 'rabbit' | 'moon' | 'book' | 'star' | 'flower' | 'house' | 'fish' | 'medal';

/**
 * Draws a motif around the centre (cx, cy). Offsets and radii are fractions of size, so the same
 * motif serves a 96-pixel icon and a 600-pixel banner. Within a case the later shapes cover the
 * earlier ones, so the order of the calls matters.
 */
function drawMotif(canvas: Canvas, motif: Motif, cx: number, cy: number, size: number): void {
  const s = size;
  switch (motif) {
    case 'rabbit':
      // The ears come first, white and then their pink inside, because the head drawn after them
      // has to cover their lower ends.
      canvas.ellipse(cx - s * 0.2, cy - s * 0.55, s * 0.1, s * 0.3, '#ffffff');
      canvas.ellipse(cx + s * 0.2, cy - s * 0.55, s * 0.1, s * 0.3, '#ffffff');
      canvas.ellipse(cx - s * 0.2, cy - s * 0.55, s * 0.05, s * 0.22, '#ffb6c1');
      canvas.ellipse(cx + s * 0.2, cy - s * 0.55, s * 0.05, s * 0.22, '#ffb6c1');
      canvas.circle(cx, cy - s * 0.1, s * 0.3, '#ffffff');
      canvas.ellipse(cx, cy + s * 0.35, s * 0.35, s * 0.3, '#ffffff');
      canvas.circle(cx - s * 0.1, cy - s * 0.15, s * 0.04, '#333333');
      canvas.circle(cx + s * 0.1, cy - s * 0.15, s * 0.04, '#333333');
      canvas.circle(cx, cy - s * 0.03, s * 0.04, '#ff7f9f');
      return;
    case 'moon':
      // The crescent is a pale disc with a second disc laid over its upper right part. That second
      // disc has the colour #2b3a67, the background of the pictures that use this motif; on
      // another background it would show as a dark circle.
      canvas.circle(cx, cy, s * 0.4, '#fff2a8');
      canvas.circle(cx + s * 0.18, cy - s * 0.1, s * 0.36, '#2b3a67');
      canvas.circle(cx - s * 0.45, cy - s * 0.4, s * 0.04, '#ffffff');
      canvas.circle(cx + s * 0.4, cy + s * 0.35, s * 0.03, '#ffffff');
      return;
    case 'book':
      canvas.rect(cx - s * 0.45, cy - s * 0.3, s * 0.44, s * 0.6, '#ffffff');
      canvas.rect(cx + s * 0.01, cy - s * 0.3, s * 0.44, s * 0.6, '#fdf6e3');
      canvas.rect(cx - s * 0.02, cy - s * 0.32, s * 0.04, s * 0.64, '#c0392b');
      for (let line = 0; line < 4; line++) {
        canvas.rect(cx - s * 0.38, cy - s * 0.18 + line * s * 0.1, s * 0.3, s * 0.02, '#b0b0b0');
        canvas.rect(cx + s * 0.08, cy - s * 0.18 + line * s * 0.1, s * 0.3, s * 0.02, '#b0b0b0');
      }
      return;
    case 'star':
      // Two overlapping triangles, one pointing up and one pointing down, make a six-pointed star.
      canvas.triangle(
        [
          [cx, cy - s * 0.45],
          [cx - s * 0.4, cy + s * 0.3],
          [cx + s * 0.4, cy + s * 0.3],
        ],
        '#ffd700',
      );
      canvas.triangle(
        [
          [cx, cy + s * 0.5],
          [cx - s * 0.4, cy - s * 0.2],
          [cx + s * 0.4, cy - s * 0.2],
        ],
        '#ffd700',
      );
      return;
    case 'flower':
      canvas.rect(cx - s * 0.03, cy, s * 0.06, s * 0.5, '#2e8b57');
      for (const [dx, dy] of [
        [0, -0.2],
        [0.2, 0],
        [0, 0.2],
        [-0.2, 0],
      ] as const)
        canvas.circle(cx + dx * s, cy - s * 0.1 + dy * s, s * 0.15, '#ff6f91');
      // The centre goes on last. The petals reach to within 0.05 of it and its radius is 0.12, so
      // it hides their inner edges.
      canvas.circle(cx, cy - s * 0.1, s * 0.12, '#ffd23f');
      return;
    case 'house':
      canvas.rect(cx - s * 0.35, cy - s * 0.05, s * 0.7, s * 0.45, '#f4a261');
      canvas.triangle(
        [
          [cx, cy - s * 0.45],
          [cx - s * 0.45, cy - s * 0.05],
          [cx + s * 0.45, cy - s * 0.05],
        ],
        '#e76f51',
      );
      canvas.rect(cx - s * 0.08, cy + s * 0.15, s * 0.16, s * 0.25, '#6d4c41');
      canvas.rect(cx + s * 0.15, cy + s * 0.02, s * 0.12, s * 0.1, '#bde0fe');
      return;
    case 'fish':
      canvas.ellipse(cx, cy, s * 0.35, s * 0.2, '#ff9f1c');
      // The tail starts at 0.3 from the centre while the body reaches 0.35, so the two overlap and
      // no gap shows between them.
      canvas.triangle(
        [
          [cx + s * 0.3, cy],
          [cx + s * 0.5, cy - s * 0.2],
          [cx + s * 0.5, cy + s * 0.2],
        ],
        '#ff9f1c',
      );
      canvas.circle(cx - s * 0.18, cy - s * 0.05, s * 0.04, '#222222');
      return;
    case 'medal':
      canvas.triangle(
        [
          [cx - s * 0.25, cy - s * 0.5],
          [cx - s * 0.05, cy - s * 0.5],
          [cx, cy],
        ],
        '#e63946',
      );
      canvas.triangle(
        [
          [cx + s * 0.25, cy - s * 0.5],
          [cx + s * 0.05, cy - s * 0.5],
          [cx, cy],
        ],
        '#457b9d',
      );
      // The disc is drawn after the two ribbons and covers the point where they meet at the
      // centre.
      canvas.circle(cx, cy + s * 0.15, s * 0.3, '#f4c430');
      canvas.circle(cx, cy + s * 0.15, s * 0.2, '#ffdf6b');
      return;
  }
}

/** Every image of the set: name, size, background and motif. */
interface Picture {
  name: string;
  width: number;
  height: number;
  background: string;
  motif: Motif;
  /** A ground strip in this colour along the bottom. */
  ground?: string;
}

/**
 * Filled by picture() while the data below is being built and drained by main(). The same holds
 * for subtitleFiles and videos.
 */
const pictures: Picture[] = [];
function picture(
  name: string,
  width: number,
  height: number,
  background: string,
  motif: Motif,
  ground?: string,
) {
  // Registers the picture and returns its path, so a record can name an image and order its
  // drawing in one expression. Nothing is drawn yet. Names have to be unique: a second picture
  // with the same name would overwrite the first file when main() writes them. The ground key is
  // left out entirely when there is none.
  pictures.push({ name, width, height, background, motif, ...(ground ? { ground } : {}) });
  return `/media/images/${name}`;
}

// ---------------------------------------------------------------------------------------------
// Subtitles and videos.

interface Cue {
  /**
   * Start and end are in seconds from the beginning of the track, and fractions are allowed.
   */
  from: number;
  to: number;
  text: string;
}

const subtitleFiles: Array<{ name: string; cues: Cue[]; bom: boolean; crlf: boolean }> = [];
/**
 * Works as picture() does: it queues the file and returns its path. Without options the file is
 * written without a byte-order mark and with plain LF line ends.
 */
function subtitles(name: string, cues: Cue[], options: { bom?: boolean; crlf?: boolean } = {}) {
  subtitleFiles.push({ name, cues, bom: options.bom ?? false, crlf: options.crlf ?? false });
  return `/media/subtitles/${name}`;
}

function srtTime(seconds: number): string {
  // Rounding to whole milliseconds happens before the split into fields, so a carry reaches the
  // seconds: 1.9996 becomes 2000 ms and prints as 00:00:02,000. Rounding the last field alone
  // could print 1000 there.
  const ms = Math.round(seconds * 1000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  // SRT puts a comma before the milliseconds. The value 2.5667 gives 2567 ms and so 00:00:02,567.
  return `${pad(Math.floor(ms / 3600000))}:${pad(Math.floor(ms / 60000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
}

/**
 * Cues are numbered from 1 and separated by an empty line, which is what the doubled line end in
 * the join produces. The chosen line end is used throughout the file structure, and the byte-order
 * mark, if wanted, comes before the first number.
 */
function srtText(cues: Cue[], crlf: boolean, bom: boolean): string {
  const eol = crlf ? '\r\n' : '\n';
  const body = cues
    .map((cue, index) =>
      [String(index + 1), `${srtTime(cue.from)} --> ${srtTime(cue.to)}`, cue.text].join(eol),
    )
    .join(eol + eol);
  return (bom ? '\uFEFF' : '') + body + eol;
}

interface Video {
  name: string;
  /**
   * Sets the length of both the picture and the tone, in seconds.
   */
  seconds: number;
  background: string;
  box: string;
  /**
   * Pitch of the sine tone in Hz.
   */
  tone: number;
}

const videos: Video[] = [];
/**
 * Queues a clip and returns its path. The length given here is repeated by hand as videoDuration
 * in the records that use the clip, so the two have to be changed together.
 */
function video(name: string, seconds: number, background: string, box: string, tone: number) {
  videos.push({ name, seconds, background, box, tone });
  return `/media/video/${name}`;
}

/**
 * The box moves 80 pixels a second and wraps at 280, which is the frame width of 320 less the box
 * width of 40, so it never leaves the frame. A 3-second clip ends before the wrap; a 4-second one
 * jumps back to the left at 3.5 seconds. The comma inside mod() must reach ffmpeg with a
 * backslash, because a bare comma would separate two filters.
 */
function makeVideo(v: Video, out: string): void {
  // A box that travels across a plain background, over a soft tone: small and clearly moving.
  const filter = `drawbox=x='mod(t*80\\,280)':y=70:w=40:h=40:color=${v.box}:t=fill`;
  // Both inputs are generated by ffmpeg itself, so no source files are needed. The -y flag
  // overwrites an existing clip without asking, yuv420p and the baseline profile suit a wide range
  // of players, and faststart moves the index to the front so that playback can begin before the
  // whole file has arrived. No shell is involved, so the arguments need no quoting.
  execFileSync('ffmpeg', [
    ...['-y', '-hide_banner', '-loglevel', 'error'],
    ...['-f', 'lavfi', '-i', `color=c=${v.background}:s=320x180:r=15:d=${v.seconds}`],
    ...['-f', 'lavfi', '-i', `sine=f=${v.tone}:d=${v.seconds}:sample_rate=22050`],
    ...['-vf', filter, '-af', 'volume=0.3'],
    ...[
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '34',
      '-preset',
      'veryslow',
    ],
    ...['-c:a', 'aac', '-b:a', '24k', '-ac', '1', '-movflags', '+faststart', '-shortest', out],
  ]);
}

// ---------------------------------------------------------------------------------------------
// The data set. URLs are paths on the stand-in ("/media/..."); the endpoints make them absolute.

const TIME = '2025-03-01 09:00:00';
const AUDIO = { a: '/media/audio/tone-a.mp3', b: '/media/audio/tone-b.mp3', c: '/media/audio/tone-c.mp3' };
/**
 * The lengths must match those of the tone-a, tone-b and tone-c files that
 * scripts/make-sample-audio.ts writes: 2, 3 and 4 seconds. Captions and durations are computed
 * from these numbers, not measured from the files.
 */
const AUDIO_SECONDS = { a: 2, b: 3, c: 4 };
type Tone = keyof typeof AUDIO;

/**
 * Spread into the records below. One fixed moment, not the current time, keeps repeated runs from
 * changing catalog.json.
 */
const times = { createdAt: TIME, updatedAt: TIME };

/**
 * The id is contentId * 10 + seq, so track 1 of content 1003 is 10031. Other records write such
 * ids out by hand, as relatedAudioId does. Keep seq between 1 and 9: an eleventh segment of 1001
 * would get 10021, the id of the first segment of 1002. The fields are spread last and so replace
 * the null defaults.
 */
function segment(contentId: number, seq: number, fields: Record<string, unknown>) {
  return {
    id: contentId * 10 + seq,
    name: null,
    contentId,
    seq,
    text: null,
    videoUrl: null,
    videoTranscodeResult: null,
    imageUrl: null,
    audioUrl: null,
    captionUrl: null,
    relatedPictureBookId: null,
    ...times,
    audioDuration: null,
    videoDuration: null,
    ...fields,
  };
}

/**
 * The file name is the path inside the bucket, without the /media/ prefix and without a query:
 * '/media/video/sing.mp4?definition=1' gives 'video/sing.mp4'. The transcodeUrl keeps the query.
 */
function rendition(id: number, url: string) {
  return {
    id,
    sourceTableId: id,
    videoId: `v${id}`,
    taskId: `t${id}`,
    definition: 1,
    bucketName: 'media',
    fileName: url.replace('/media/', '').replace(/\?.*$/, ''),
    transcodeUrl: url,
    sourceTable: 1,
  };
}

/**
 * A record with every key present, null where nothing applies, since JSON would drop undefined
 * values. The fields come last, so each kind of content overrides only what it needs.
 */
function content(id: number, type: number, title: string, cover: string, fields: Record<string, unknown>) {
  return {
    id,
    title,
    type,
    summary: `${title}的故事`,
    status: 1,
    authorId: 1,
    coverImage: cover,
    videoUrl: null,
    videoTranscodeResult: null,
    instrumentalVideoUrl: null,
    instrumentalVideoTranscodeResult: null,
    audioUrl: null,
    pdfUrl: null,
    publishTime: TIME,
    relatedAudioId: null,
    viewCount: 128,
    like: false,
    favorite: false,
    progress: null,
    durationType: 1,
    dubbingType: 1,
    segments: null,
    tags: [{ name: '3-4岁', ContentTagModelId: 2, ext: null, createdAt: TIME, updatedAt: TIME }],
    userRecords: [],
    ext: null,
    ...times,
    audioDuration: null,
    videoDuration: null,
    videoCaptionUrl: null,
    pageCount: null,
    richText: null,
    belongCollectionId: null,
    ...fields,
  };
}

function listenContent(
  id: number,
  title: string,
  cover: string,
  tracks: Array<[string, Tone, string[]]>,
  /** The picture book of a track, by the track's index. */
  relatedBooks: Record<number, number> = {},
) {
  // Each track is a name, a tone and its text lines; the tone decides both the audio file and the
  // length.
  const segments = tracks.map(([name, tone, lines], index) => {
    const seconds = AUDIO_SECONDS[tone];
    // The lines share the track evenly, each ending 0.1 seconds before the next begins. Two lines
    // over the 2-second tone give 0 to 0.9 and 1 to 1.9. There must be few enough lines for a step
    // to stay above 0.1 seconds, or a cue would end before it starts.
    const step = seconds / lines.length;
    const cues = lines.map((text, i) => ({ from: i * step, to: (i + 1) * step - 0.1, text }));
    // The first subtitle of the set carries a byte-order mark and CRLF lines, as some editors write them.
    const first = id === 1001 && index === 0;
    // The file number starts at 1 as seq does, so the second track of 1001 has listen-1001-2.srt.
    const captionUrl = subtitles(`listen-${id}-${index + 1}.srt`, cues, { bom: first, crlf: first });
    return segment(id, index + 1, {
      name,
      text: lines.join(''),
      imageUrl: cover,
      audioUrl: AUDIO[tone],
      captionUrl,
      audioDuration: seconds,
      relatedPictureBookId: relatedBooks[index] ?? null,
    });
  });
  // The total is the sum of the tracks: 2 + 3 + 4 = 9 seconds for content 1001.
  const audioDuration = segments.reduce((sum, s) => sum + (s.audioDuration ?? 0), 0);
  return content(id, 1, title, cover, { segments, audioDuration });
}

const covers = {
  rabbit: picture('cover-rabbit.png', 240, 300, '#ffd6a5', 'rabbit', '#95d5b2'),
  moon: picture('cover-moon.png', 240, 300, '#2b3a67', 'moon'),
  book: picture('cover-book.png', 240, 300, '#a0c4ff', 'book'),
  star: picture('cover-star.png', 240, 300, '#cdb4db', 'star'),
  flower: picture('cover-flower.png', 240, 300, '#caffbf', 'flower', '#74c69d'),
  house: picture('cover-house.png', 240, 300, '#bde0fe', 'house', '#95d5b2'),
  fish: picture('cover-fish.png', 240, 300, '#9bf6ff', 'fish'),
  collection: picture('cover-collection.png', 240, 300, '#ffc6ff', 'star'),
};

/**
 * Shared by several records: content 2001 uses all four, content 2002 the last two, and the
 * article 6001 the last one.
 */
const pageImages = [
  picture('book-page-1.png', 480, 320, '#e0f7fa', 'house', '#81c784'),
  picture('book-page-2.png', 480, 320, '#fff3e0', 'rabbit', '#81c784'),
  picture('book-page-3.png', 480, 320, '#2b3a67', 'moon'),
  picture('book-page-4.png', 480, 320, '#fce4ec', 'flower', '#81c784'),
];

/**
 * The three-page book of the reading tests: each page narrated by a tone with two timed
 * captions, related to the listen track 10031, whose segment names this book back.
 */
function bearBook() {
  const pages: Array<[Tone, string, string, string, Motif]> = [
    ['a', '小熊去河边', '看见一条鱼', '#ffe0b2', 'fish'],
    ['b', '小鱼说你好', '小熊也说好', '#c8e6c9', 'flower'],
    ['c', '它们一起玩', '天黑了回家', '#303f6b', 'star'],
  ];
  // The relatedAudioId 10031 is the first segment of content 1003. The link back is the entry { 0:
  // 2003 } passed to listenContent for that content, so renumbering either one means changing both
  // places.
  return content(2003, 2, '小熊过河', covers.star, {
    pageCount: pages.length,
    relatedAudioId: 10031,
    segments: pages.map(([tone, first, second, background, motif], index) => {
      const seconds = AUDIO_SECONDS[tone];
      // The two captions split the tone in the middle with a gap of 0.05 seconds. Over the
      // 3-second tone they run from 0 to 1.45 and from 1.5 to 3.
      const half = seconds / 2;
      return segment(2003, index + 1, {
        name: `第${index + 1}页`,
        text: `${first}，${second}。`,
        imageUrl: picture(`book-2003-page-${index + 1}.png`, 480, 320, background, motif, '#a5d6a7'),
        audioUrl: AUDIO[tone],
        captionUrl: subtitles(`book-2003-${index + 1}.srt`, [
          { from: 0, to: half - 0.05, text: first },
          { from: half, to: seconds, text: second },
        ]),
        audioDuration: seconds,
      });
    }),
  });
}

/**
 * Building this list also queues the subtitles, videos and page pictures it names. It has to stand
 * before the collections, magazine pages and learning records, which look contents up by id as
 * soon as they are built.
 */
const contents = [
  listenContent(1001, '小兔子乖乖', covers.rabbit, [
    ['第一段 小兔子乖乖', 'a', ['小兔子乖乖', '把门开开']],
    ['第二段 快点开开', 'b', ['快点开开', '我要进来']],
    ['第三段 不开不开', 'c', ['不开不开', '我不开', '妈妈没回来']],
  ]),
  listenContent(1002, '月亮船', covers.moon, [
    ['月亮船', 'c', ['弯弯的月亮', '像一只小船']],
    ['星星灯', 'b', ['小小的星星', '亮晶晶']],
  ]),
  content(2001, 2, '小房子', covers.house, {
    pageCount: 4,
    relatedAudioId: 10011,
    segments: [
      ['山坡上有一座小房子。', 'a'],
      ['小兔子住在小房子里。', 'b'],
      ['晚上，月亮出来了。', 'c'],
      ['早上，花儿都开了。', 'a'],
    ].map(([text, tone], index) =>
      segment(2001, index + 1, {
        name: `第${index + 1}页`,
        text,
        imageUrl: pageImages[index],
        audioUrl: AUDIO[tone as Tone],
        audioDuration: AUDIO_SECONDS[tone as Tone],
      }),
    ),
  }),
  content(2002, 2, '小鱼游游', covers.fish, {
    pageCount: 2,
    segments: [
      segment(2002, 1, { name: '第1页', text: '小鱼在水里游。', imageUrl: pageImages[2], audioUrl: AUDIO.a }),
      segment(2002, 2, { name: '第2页', text: '小鱼吐泡泡。', imageUrl: pageImages[3], audioUrl: AUDIO.b }),
    ],
  }),
  listenContent(1003, '小熊的歌', covers.star, [['小熊的歌', 'c', ['小熊小熊', '过河去']]], { 0: 2003 }),
  bearBook(),
  content(3001, 3, '跟我读：你好', covers.book, {
    segments: [
      ['你好！', '#ffe5ec', '#fb6f92', 392],
      ['早上好！', '#e2ece9', '#2a9d8f', 440],
      ['谢谢你！', '#fff1c1', '#f4a261', 494],
    ].map(([text, background, box, tone], index) => {
      // The rows mix strings and numbers, so every destructured value has the type of either; the
      // conversions settle which is meant. The rendition id below comes out equal to the segment's
      // own id, 30011 for the first sentence.
      const url = video(`speak-${index + 1}.mp4`, 3, String(background), String(box), Number(tone));
      return segment(3001, index + 1, {
        name: `第${index + 1}句`,
        text,
        imageUrl: covers.book,
        audioUrl: AUDIO.a,
        videoUrl: url,
        videoTranscodeResult: [rendition(30010 + index + 1, url)],
        audioDuration: 2,
        videoDuration: 3,
      });
    }),
  }),
  content(4001, 4, '一闪一闪亮晶晶', covers.star, {
    videoUrl: video('sing.mp4', 4, '#22223b', '#ffd700', 523),
    instrumentalVideoUrl: video('sing-accompaniment.mp4', 4, '#4a4e69', '#f2e9e4', 262),
    instrumentalVideoTranscodeResult: [rendition(40012, '/media/video/sing-accompaniment.mp4')],
    // A rendition at its own address: the song's original-voice mode plays "videoUrl" itself.
    videoTranscodeResult: [rendition(40011, '/media/video/sing.mp4?definition=1')],
    videoCaptionUrl: subtitles('sing-4001.srt', [
      { from: 0, to: 1.9, text: '一闪一闪亮晶晶' },
      { from: 2, to: 3.9, text: '满天都是小星星' },
    ]),
    videoDuration: 4,
    segments: [
      segment(4001, 1, { name: '第一句', text: '一闪一闪亮晶晶' }),
      segment(4001, 2, { name: '第二句', text: '满天都是小星星' }),
    ],
  }),
  content(5001, 5, '折一朵小花', covers.flower, {
    videoUrl: video('hand.mp4', 4, '#f1faee', '#e63946', 330),
    videoTranscodeResult: [rendition(50011, '/media/video/hand.mp4')],
    videoCaptionUrl: subtitles('hand-5001.srt', [
      { from: 0, to: 1.9, text: '先把纸对折' },
      { from: 2, to: 3.9, text: '再折成一朵小花' },
    ]),
    videoDuration: 4,
  }),
  // A hand content whose video is missing: the page keeps only its back button.
  content(5002, 5, '叠纸船', covers.house, { videoDuration: null }),
  content(6001, 6, '春天来了', covers.flower, {
    audioUrl: AUDIO.c,
    audioDuration: 4,
    richText:
      '<h2>春天来了</h2><p>小草绿了，<b>花儿</b>开了。</p>' +
      `<p><img src="${pageImages[3]}" alt="花"></p>` +
      '<p>燕子飞回来了。</p>' +
      '<script>window.__sampleScriptRan = true;</script>' +
      '<img src="/media/images/missing.png" onerror="window.__sampleHandlerRan = true">',
  }),
  // A long article without narration: it still creeps up while the play button is on.
  content(6002, 6, '蝌蚪变青蛙', covers.fish, {
    richText:
      '<h2>小蝌蚪找妈妈</h2>' +
      [
        '池塘里有一群小蝌蚪，大大的脑袋，黑灰色的身子，甩着长长的尾巴，快活地游来游去。',
        '小蝌蚪游哇游，过了几天，长出两条后腿。他们看见鲤鱼妈妈在教小鲤鱼捕食，就迎上去问：“鲤鱼阿姨，我们的妈妈在哪里？”',
        '鲤鱼妈妈说：“你们的妈妈四条腿，宽嘴巴。你们到那边去找吧！”',
        '小蝌蚪游哇游，过了几天，长出两条前腿。他们看见一只乌龟摆动着四条腿在水里游，连忙追上去，叫着：“妈妈，妈妈！”',
        '乌龟笑着说：“我不是你们的妈妈。你们的妈妈头顶上有两只大眼睛，披着绿色的衣裳。你们到那边去找吧！”',
        '小蝌蚪游哇游，过了几天，尾巴变短了。他们游到荷花旁边，看见荷叶上蹲着一只大青蛙，披着碧绿的衣裳，露着雪白的肚皮，鼓着一对大眼睛。',
        '小蝌蚪游过去，叫着：“妈妈，妈妈！”青蛙妈妈低头一看，笑着说：“好孩子，你们已经长成青蛙了，快跳上来吧！”',
        '他们后腿一蹬，向前一跳，蹦到了荷叶上。不知什么时候，小青蛙的尾巴已经不见了。他们跟着妈妈，天天去捉害虫。',
      ]
        .map((line) => `<p>${line}</p>`)
        .join('') +
      '<table><tr><th>时候</th><th>样子</th></tr><tr><td>开始</td><td>大脑袋，长尾巴</td></tr>' +
      '<tr><td>后来</td><td>四条腿，没有尾巴</td></tr></table>' +
      '<p><a href="https://example.com/frog">看看青蛙的照片</a></p>',
  }),
];

/** Where each content sits in the catalogue: channel, themes (with sub-themes) and age tags. */
const contentIndex = [
  { contentId: 1001, channelId: 1, themeIds: [11, 111], tagIds: [1, 2] },
  { contentId: 1002, channelId: 1, themeIds: [12], tagIds: [2, 3] },
  { contentId: 2001, channelId: 2, themeIds: [21, 211], tagIds: [2] },
  { contentId: 2002, channelId: 2, themeIds: [21, 212], tagIds: [3, 4] },
  { contentId: 3001, channelId: 3, themeIds: [31], tagIds: [3] },
  { contentId: 4001, channelId: 3, themeIds: [32], tagIds: [2, 3] },
  { contentId: 5001, channelId: 4, themeIds: [41], tagIds: [4] },
  { contentId: 6001, channelId: 4, themeIds: [42], tagIds: [3, 4] },
];

/**
 * Common shape of channels, themes and age tags. The sortOrder repeats the id, so siblings sort in
 * id order, and level is 1 unless the fields say otherwise.
 */
const node = (id: number, name: string, fields: Record<string, unknown> = {}) => ({
  id,
  name,
  coverImage: null,
  types: null,
  description: null,
  sortOrder: id,
  ext: null,
  ...times,
  level: 1,
  children: null,
  selected: false,
  ...fields,
});

const channelIcon = (name: string, background: string, motif: Motif) =>
  picture(`channel-${name}.png`, 96, 96, background, motif);

/**
 * The types lists divide the content types 1 to 6 among the channels without overlap. The
 * channelId values in contentIndex follow the same division, so moving a type means changing both.
 */
const channels = [
  node(1, '听故事', { coverImage: channelIcon('listen', '#ffd6a5', 'rabbit'), types: [1] }),
  node(2, '读绘本', { coverImage: channelIcon('read', '#a0c4ff', 'book'), types: [2] }),
  node(3, '学说唱', { coverImage: channelIcon('speak', '#cdb4db', 'star'), types: [3, 4] }),
  node(4, '动手做', { coverImage: channelIcon('hand', '#caffbf', 'flower'), types: [5, 6] }),
];

/**
 * Keyed by channel id as text. The theme ids carry their parent's number as prefix: 11 belongs to
 * channel 1, and 111 to theme 11. The themeIds in contentIndex refer to these numbers.
 */
const channelThemes: Record<string, unknown[]> = {
  '1': [
    node(11, '动物', { level: 2, children: [node(111, '小兔子', { level: 3 })] }),
    node(12, '夜晚', { level: 2 }),
  ],
  '2': [
    node(21, '生活', {
      level: 2,
      children: [node(211, '家', { level: 3 }), node(212, '水里', { level: 3 })],
    }),
  ],
  '3': [node(31, '礼貌', { level: 2 }), node(32, '儿歌', { level: 2 })],
  '4': [node(41, '手工', { level: 2 }), node(42, '自然', { level: 2 })],
};

const tags = [node(1, '2-3岁'), node(2, '3-4岁'), node(3, '4-5岁'), node(4, '5-6岁')];

/**
 * The two banners cover both kinds of link: linkType 1 with a contentId and no address, and
 * linkType 2 with an address and no contentId.
 */
const banners = [
  {
    id: 1,
    name: '春天的故事',
    imageUrl: picture('banner-spring.png', 600, 240, '#caffbf', 'flower', '#74c69d'),
    onlineTime: TIME,
    offlineTime: null,
    contentId: 1001,
    sortOrder: 1,
    status: 1,
    ext: null,
    linkType: 1,
    linkUrl: null,
    ...times,
  },
  {
    id: 2,
    name: '亲子活动',
    imageUrl: picture('banner-activity.png', 600, 240, '#ffc6ff', 'medal'),
    onlineTime: TIME,
    offlineTime: null,
    contentId: null,
    sortOrder: 2,
    status: 1,
    ext: null,
    linkType: 2,
    linkUrl: '/web/activity.html',
    ...times,
  },
];

/**
 * The sortOrder repeats the id, so numbering runs on from one slot to the next: the second slot
 * starts at 6, and inside a slot the order is that of the ids.
 */
const item = (
  id: number,
  slotId: number,
  contentId: number,
  title: string,
  image: string,
  contentType: number | null,
  recommendationType: number,
) => ({
  id,
  slotId,
  contentId,
  title,
  image,
  sortOrder: id,
  ext: null,
  description: null,
  startTime: null,
  endTime: null,
  ...times,
  contentType,
  recommendationType,
});

/**
 * Titles and content types are typed in by hand here, not looked up, so a renamed content has to
 * be changed here too. The entry for collection 7001 has recommendationType 2 and no content type;
 * the entries for single contents have 1.
 */
const recommendationSlots = [
  {
    id: 1,
    name: '今日推荐',
    code: 'today',
    description: null,
    maxItems: 6,
    sortOrder: 1,
    status: 1,
    ext: null,
    ...times,
    recommendations: [
      item(1, 1, 7001, '睡前故事合辑', covers.collection, null, 2),
      item(2, 1, 1001, '小兔子乖乖', covers.rabbit, 1, 1),
      item(3, 1, 2001, '小房子', covers.house, 2, 1),
      item(4, 1, 6001, '春天来了', covers.flower, 6, 1),
      item(5, 1, 5001, '折一朵小花', covers.flower, 5, 1),
    ],
  },
  {
    id: 2,
    name: '唱唱跳跳',
    code: 'sing',
    description: null,
    maxItems: 6,
    sortOrder: 2,
    status: 1,
    ext: null,
    ...times,
    recommendations: [
      item(6, 2, 4001, '一闪一闪亮晶晶', covers.star, 4, 1),
      item(7, 2, 3001, '跟我读：你好', covers.book, 3, 1),
      item(8, 2, 1002, '月亮船', covers.moon, 1, 1),
      item(9, 2, 2002, '小鱼游游', covers.fish, 2, 1),
    ],
  },
];

/**
 * Copies title, type and cover from the content itself, so these entries cannot drift from it. An
 * unknown id fails at once on c.type, before main() has written anything.
 */
const ref = (contentId: number, sortOrder: number) => {
  const c = contents.find((x) => x.id === contentId)!;
  return { contentId, contentType: c.type, sortOrder, contentName: c.title, imageUrl: c.coverImage };
};

/**
 * The contentRel tree has two levels. A season has children and a null contentData; a section
 * below it has contentData and null children. The tags and themeIds lists here hold whole nodes,
 * whereas contentIndex holds bare numbers.
 */
const collections = [
  {
    id: 7001,
    name: '睡前故事合辑',
    summary: '<p>每天睡前听一个<b>小故事</b>。</p>',
    imageBucketName: 'media',
    imageFileName: 'images/cover-collection.png',
    sortOrder: 1,
    status: 1,
    contentRel: [
      {
        id: 1,
        name: '第一季',
        sortOrder: 1,
        description: '动物和夜晚',
        children: [
          {
            id: 11,
            name: '听一听',
            sortOrder: 1,
            description: null,
            children: null,
            contentData: [ref(1001, 1), ref(1002, 2)],
          },
          {
            id: 12,
            name: '读一读',
            sortOrder: 2,
            description: null,
            children: null,
            contentData: [ref(2001, 1), ref(2002, 2)],
          },
        ],
        contentData: null,
      },
      {
        id: 2,
        name: '第二季',
        sortOrder: 2,
        description: '唱歌和手工',
        children: [
          {
            id: 21,
            name: '唱一唱',
            sortOrder: 1,
            description: null,
            children: null,
            contentData: [ref(4001, 1), ref(3001, 2)],
          },
          {
            id: 22,
            name: '做一做',
            sortOrder: 2,
            description: null,
            children: null,
            contentData: [ref(5001, 1), ref(6001, 2)],
          },
        ],
        contentData: null,
      },
    ],
    tags: [tags[1]],
    themeIds: [channelThemes['1']?.[0]],
    createTime: TIME,
    updateTime: TIME,
    likeValue: false,
    favouritesValue: false,
    /** The cover as the cards show it (not a key of the record). */
    coverImage: covers.collection,
  },
];

/**
 * With resourceType 2 the first collection is used whatever resourceId says, which holds as long
 * as 7001 is the only one. Any other type is looked up among the contents, and an unknown id
 * throws there.
 */
const link = (id: number, pageId: number, resourceId: number, resourceType: number, sortOrder: number) => {
  const target =
    resourceType === 2
      ? { contentType: null, name: collections[0]!.name, imageUrl: covers.collection }
      : (() => {
          const c = contents.find((x) => x.id === resourceId)!;
          return { contentType: c.type, name: c.title, imageUrl: c.coverImage };
        })();
  return {
    id,
    printMagazineId: 1,
    printMagazinePageId: pageId,
    resourceId,
    resourceType,
    contentType: target.contentType,
    sortOrder,
    name: target.name,
    imageUrl: target.imageUrl,
  };
};

/**
 * The image name appears twice, once as bucket and file and once as the path that picture()
 * returns, and both come from the page number. The id has to equal the pageId given to the links
 * in resourceRels.
 */
const magazinePage = (id: number, page: number, resourceRels: unknown[], motif: Motif) => ({
  id,
  printMagazineId: 1,
  imageBucketName: 'media',
  imageFileName: `images/magazine-page-${page}.png`,
  imageUrl: picture(`magazine-page-${page}.png`, 320, 240, '#fff8e1', motif),
  page,
  createTime: TIME,
  updateTime: TIME,
  resourceRels,
});

/**
 * The pages cover three cases: a single content, a content together with a collection, and no
 * links at all. The link ids count on across the pages.
 */
const magazinePages = [
  magazinePage(1, 1, [link(1, 1, 1001, 1, 1)], 'rabbit'),
  magazinePage(2, 2, [link(2, 2, 2001, 1, 1), link(3, 2, 7001, 2, 2)], 'house'),
  magazinePage(3, 3, [], 'fish'),
];

/**
 * The minutesAgo value goes only into progress, so 5 gives 35 and 20 gives 50; start and end are
 * the fixed TIME.
 */
const learningRecord = (
  id: number,
  contentId: number,
  minutesAgo: number,
  fields: Record<string, unknown> = {},
) => {
  // No assertion here, unlike in ref(): an id that is not among the contents falls back to the
  // name and cover of the first collection. The like for 7001 depends on this and sets type and
  // resourceType itself. A mistyped id would take the same path without an error.
  const c = contents.find((x) => x.id === contentId);
  return {
    id,
    contentId,
    type: c?.type ?? null,
    title: c?.title ?? collections[0]!.name,
    coverImage: c?.coverImage ?? covers.collection,
    startTime: TIME,
    endTime: TIME,
    progress: 30 + minutesAgo,
    isCompleted: false,
    deviceType: 2,
    ...times,
    ext: null,
    resourceType: 1,
    ...fields,
  };
};

/** What every signed-in user finds in the my-learning lists before doing anything. */
const learning = {
  history: [learningRecord(1, 1001, 5), learningRecord(2, 2001, 10), learningRecord(3, 6001, 20)],
  likes: [learningRecord(11, 4001, 0), learningRecord(12, 7001, 0, { type: null, resourceType: 2 })],
  favorites: [learningRecord(21, 5001, 0), learningRecord(22, 1002, 0)],
  aiSummary: {
    llmSummary: '你好呀，我是柚米！今天想听什么故事呢？',
    contents: [1001, 2001].map((id) => {
      // The cover is passed on under a different key here, coverImageUrl.
      const c = contents.find((x) => x.id === id)!;
      return { id, title: c.title, type: c.type, summary: c.summary, coverImageUrl: c.coverImage };
    }),
  },
};

// Activities: a work contest (1), a work check-in (2) and a reading check-in (3).

const medalImage = picture('medal.png', 120, 120, '#fff3b0', 'medal');
/**
 * checkInDays is the number of days the medal stands for. All medals share one picture and start
 * out uncollected.
 */
const medal = (id: number, activityId: number, checkInDays: number) => ({
  id,
  activityId,
  checkInDays,
  medalUrl: medalImage,
  hasCollected: false,
});

/**
 * Options left out become false, 0 or null, so each field has the same keys in the JSON. The
 * fieldValue is null in a form; work() fills it in for its own copies.
 */
const field = (
  id: number,
  fieldName: string,
  fieldType: number,
  fields: Partial<{ required: boolean; charLimit: number; selectorText: string; searchFilter: boolean }> = {},
) => ({
  id,
  fieldName,
  fieldType,
  required: fields.required ?? false,
  charLimit: fields.charLimit ?? 0,
  selectorText: fields.selectorText ?? null,
  sortOrder: id,
  searchFilter: fields.searchFilter ?? false,
  fieldValue: null,
});

/**
 * One field for each fieldType from 1 to 6. The choices of the second are one comma-separated
 * string. The works repeat the ids, names and types of fields 1, 2 and 4, so these have to stay in
 * step.
 */
const form = [
  field(1, '宝贝姓名', 1, { required: true, charLimit: 10 }),
  field(2, '班级', 2, { selectorText: '小班,中班,大班', searchFilter: true }),
  field(3, '生日', 3),
  field(4, '地区', 4, { searchFilter: true }),
  field(5, '阅读感想', 5, { charLimit: 200 }),
  field(6, '幼儿园', 6),
];

/**
 * Everything is switched off by default, and an activity names only the rules it turns on. The
 * reading activity 8003 passes none.
 */
const rules = (id: number, fields: Record<string, unknown>) => ({
  id,
  requireVideo: false,
  videoRequired: false,
  maxVideos: 0,
  maxVideoDuration: 0,
  requireImage: false,
  imageRequired: false,
  maxImages: 0,
  voteLimit: 0,
  rulesDescription: '<p>1. 每位小朋友可以上传作品。</p><p>2. 作品需为原创。</p>',
  requireSubscription: false,
  guideText: null,
  redirectUrl: null,
  subscribeButtonText: null,
  publishExcellentStatus: 0,
  ...fields,
});

const activity = (id: number, activityType: number, title: string, image: string) => ({
  id,
  title,
  description: `${title}：和宝贝一起参加吧！`,
  startTime: '2025-03-01 00:00:00',
  endTime: '2026-12-31 23:59:59',
  status: 1,
  medalUrl: medalImage,
  ...times,
  ext: null,
  activityType,
  imageUrl: image,
});

/**
 * The three activities differ in activityType and in what they carry. 8001 passes 3 and has votes
 * and uploads but no medals; 8002 passes 2 and has medals at 1, 7 and 21 days along with the whole
 * form; 8003 passes 1 and has medals but an empty form. The counters of 8001 lie at, just above
 * and well above 100000.
 */
const activities = [
  {
    activity: activity(
      8001,
      3,
      '小小朗读家大赛',
      picture('activity-contest.png', 480, 270, '#ffd6a5', 'star'),
    ),
    todayDuration: null,
    userCheckInDays: null,
    medals: [],
    activityExclusive: rules(1, {
      requireVideo: true,
      videoRequired: false,
      maxVideos: 1,
      maxVideoDuration: 60,
      requireImage: true,
      imageRequired: true,
      maxImages: 3,
      voteLimit: 3,
      requireSubscription: true,
      guideText: '关注我们，获取比赛结果',
      redirectUrl: '/web/activity.html',
      subscribeButtonText: '去关注',
      publishExcellentStatus: 1,
    }),
    activityCheckIn: form.slice(0, 4),
    participationNum: 150000,
    voteNum: 100001,
    visitVolume: 100000,
  },
  {
    activity: activity(
      8002,
      2,
      '21天作品打卡',
      picture('activity-check-in.png', 480, 270, '#caffbf', 'flower'),
    ),
    todayDuration: null,
    userCheckInDays: 0,
    medals: [medal(1, 8002, 1), medal(2, 8002, 7), medal(3, 8002, 21)],
    activityExclusive: rules(2, { requireImage: true, imageRequired: true, maxImages: 2 }),
    activityCheckIn: form,
    participationNum: 320,
    voteNum: 12,
    visitVolume: 2048,
  },
  {
    activity: activity(8003, 1, '每日阅读打卡', picture('activity-reading.png', 480, 270, '#a0c4ff', 'book')),
    // Three days read already, seven minutes today: the three-day medal waits to be claimed.
    todayDuration: 420,
    userCheckInDays: 3,
    medals: [medal(4, 8003, 3), medal(5, 8003, 10)],
    activityExclusive: rules(3, {}),
    activityCheckIn: [],
    participationNum: 86,
    voteNum: null,
    visitVolume: 512,
  },
];

const workImage = [
  picture('work-1.png', 320, 240, '#fde2e4', 'rabbit', '#95d5b2'),
  picture('work-2.png', 320, 240, '#e2ece9', 'house', '#95d5b2'),
  picture('work-3.png', 320, 240, '#fff1c1', 'fish'),
];

/**
 * The number drives the varying values: the picture, the user id (901 for number 1), the votes (20
 * for number 2) and the set of resources. It restarts for each activity, so 9101 and 9201 share a
 * picture and a user id.
 */
const work = (
  id: number,
  activityId: number,
  number: number,
  name: string,
  cls: string,
  fields: Record<string, unknown>,
) => {
  // The remainder wraps around the three pictures: number 3 takes the third and number 4 would
  // take the first again.
  const image = workImage[(number - 1) % workImage.length]!;
  const resources = [
    {
      id: id * 10 + 1,
      participationWorkId: id,
      activityId,
      resourceType: 2,
      videoWorksBucketName: null,
      videoWorksFileName: null,
      videoUrl: null,
      imageWorksBucketName: 'works',
      imageWorksFileName: image.replace('/media/', ''),
      imageUrl: image,
      duration: null,
    },
  ];
  // Only the first work of an activity has a video besides its picture. The clip is the one queued
  // for content 5001, and the duration of 4 is its length. The cast is needed because the array's
  // type comes from the picture entry, whose video fields and duration are null.
  if (number === 1)
    resources.push({
      id: id * 10 + 2,
      participationWorkId: id,
      activityId,
      resourceType: 1,
      videoWorksBucketName: 'works',
      videoWorksFileName: 'video/hand.mp4',
      videoUrl: '/media/video/hand.mp4',
      imageWorksBucketName: 'works',
      imageWorksFileName: image.replace('/media/', ''),
      imageUrl: image,
      duration: 4,
    } as never);
  // The value is spread over a fresh field, because field() itself sets fieldValue to null. The
  // region is one string with its three parts separated by spaces, matching province, city and
  // district below.
  const values = [
    { ...field(1, '宝贝姓名', 1), fieldValue: name },
    { ...field(2, '班级', 2), fieldValue: cls },
    { ...field(4, '地区', 4), fieldValue: '浙江省 杭州市 西湖区' },
  ];
  return {
    id,
    activityId,
    userId: 900 + number,
    participationDay: '20250301',
    participationTime: TIME,
    name,
    age: 4,
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    kindergarten: '阳光幼儿园',
    className: cls,
    publicFlag: true,
    readingNotes: '我最喜欢小兔子。',
    organization: null,
    readingBook: '小房子',
    school: null,
    grade: null,
    recommendUnit: null,
    mineWorks: false,
    voteNum: 10 * number,
    voted: false,
    // Works of the list carry their resources under the one key, single works under the other.
    workResources: number === 2 ? null : resources,
    participationWorkResourceDTOList: resources,
    workNumber: number,
    activityCheckInValues: values,
    checkInValueList: values,
    ...fields,
  };
};

/**
 * The ids show the activity: 91xx belongs to 8001 and 92xx to 8002. The reading activity 8003 has
 * no works.
 */
const works = [
  work(9101, 8001, 1, '朵朵', '中班', { excellent: true }),
  work(9102, 8001, 2, '乐乐', '大班', {}),
  work(9103, 8001, 3, '豆豆', '小班', { excellent: true }),
  work(9201, 8002, 1, '果果', '中班', {}),
  work(9202, 8002, 2, '天天', '大班', {}),
];

/**
 * Both codes belong to activity 8001; one has status 0 and the other status 1.
 */
const redemptionCodes = [
  { id: 0, redemptionCode: 'YM-VOID-0000', activityId: 8001, status: 0, createTime: TIME, updateTime: TIME },
  { id: 1, redemptionCode: 'YM-2025-0001', activityId: 8001, status: 1, createTime: TIME, updateTime: TIME },
];

/**
 * These names become the top-level keys of catalog.json. The queued pictures, subtitles and videos
 * are left out, since the records hold only their paths.
 */
const catalog = {
  contents,
  contentIndex,
  collections,
  banners,
  recommendationSlots,
  channels,
  channelThemes,
  tags,
  magazinePages,
  learning,
  activities,
  works,
  redemptionCodes,
};

// ---------------------------------------------------------------------------------------------

function drawPicture(p: Picture): Buffer {
  // Layers go on from back to front: background, ground strip, motif.
  const canvas = new Canvas(p.width, p.height, p.background);
  // The strip starts 78% of the way down, at row 234 of a 300-pixel cover. The height passed is
  // larger than what is left, and rect() cuts it off at the bottom edge.
  if (p.ground) canvas.rect(0, Math.round(p.height * 0.78), p.width, p.height, p.ground);
  // Scaling by the shorter side keeps wide banners and tall covers in proportion: 240 by 300 gives
  // 134.4, and so does 600 by 240. The rabbit, the tallest motif, reaches 0.85 of this above its
  // centre and 0.65 below, which still fits with the centre at 55% of the height.
  const size = Math.min(p.width, p.height) * 0.56;
  drawMotif(canvas, p.motif, p.width / 2, p.height * 0.55, size);
  return canvas.png();
}

/**
 * By now the data above has been built and the three queues are full. The JSON, pictures and
 * subtitles are written first, so they are in place even if ffmpeg later fails.
 */
function main(): void {
  for (const dir of ['images', 'subtitles', 'video']) mkdirSync(join(MEDIA_DIR, dir), { recursive: true });
  writeFileSync(join(SAMPLE_DIR, 'catalog.json'), `${JSON.stringify(catalog, null, 2)}\n`);
  for (const p of pictures) writeFileSync(join(MEDIA_DIR, 'images', p.name), drawPicture(p));
  for (const s of subtitleFiles)
    writeFileSync(join(MEDIA_DIR, 'subtitles', s.name), srtText(s.cues, s.crlf, s.bom), 'utf8');
  let haveFfmpeg = true;
  // A harmless call that shows whether ffmpeg can be started. Only this probe is guarded: if
  // making a clip fails later, the error ends the run.
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  } catch {
    haveFfmpeg = false;
  }
  for (const v of videos) {
    const out = join(MEDIA_DIR, 'video', v.name);
    // With ffmpeg present, every clip is made again, including those already there. Without it,
    // existing clips stay untouched and only absent ones bring a warning.
    if (haveFfmpeg) makeVideo(v, out);
    else if (!existsSync(out)) console.warn(`ffmpeg is missing: ${v.name} was not made`);
  }
  // The counts are those of the queues, so the videos are counted even when they were not made in
  // this run.
  console.log(
    `catalog.json, ${pictures.length} images, ${subtitleFiles.length} subtitles, ${videos.length} videos in ${SAMPLE_DIR}`,
  );
}

// Has to stay at the end: the constants above, crcTable among them, are not usable until their own
// lines have run.
main();
