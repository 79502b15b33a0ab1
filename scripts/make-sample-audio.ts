/**
 * Makes the short sample tones the stand-in serves under /media/audio/ (mono MP3, 32 kbps).
 * Needs `sox` and `lame` on the PATH; run with `npx tsx scripts/make-sample-audio.ts`.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OUT_DIR = join(import.meta.dirname, '..', 'devserver', 'sample', 'media', 'audio');

/** name, length in seconds, pitch in Hz */
const TONES: Array<[string, number, number]> = [
  ['tone-a.mp3', 2, 440],
  ['tone-b.mp3', 3, 554],
  ['tone-c.mp3', 4, 659],
];

mkdirSync(OUT_DIR, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'sample-audio-'));
try {
  for (const [name, seconds, pitch] of TONES) {
    const wav = join(work, `${name}.wav`);
    // A soft sine with short fades, so that the tones do not click.
    execFileSync('sox', [
      '-n',
      '-r',
      '22050',
      '-c',
      '1',
      '-b',
      '16',
      wav,
      'synth',
      String(seconds),
      'sine',
      String(pitch),
      'vol',
      '0.3',
      'fade',
      'q',
      '0.05',
      String(seconds),
      '0.05',
    ]);
    const mp3 = join(OUT_DIR, name);
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', '--cbr', '--noreplaygain', wav, mp3]);
    console.log(`${mp3}: ${seconds} s, ${statSync(mp3).size} bytes`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
