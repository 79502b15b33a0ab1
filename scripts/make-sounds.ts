// Synthesises the app's sounds into public/assets/audios: the tap click and the two background tunes.
//
//   npx tsx scripts/make-sounds.ts
//
// Needs, for generation only (the committed MP3 files are what the app uses): apt-get install -y sox lame
// The tunes are loops: every note that rings past the end is folded back onto the start, so the last bar
// flows into the first without a seam.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public/assets/audios');
const RATE = 44100;

function sox(args: string[]): void {
  execFileSync('sox', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

function encode(wav: string, mp3: string, kbps: number): void {
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', String(kbps), '--cbr', wav, mp3]);
}

/** Frequency of a note name such as "C4", "F#3" or "Bb5". */
export function noteFrequency(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const steps: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const accidental = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  const semitones = (steps[m[1] ?? 'A'] ?? 0) + accidental + (Number(m[3]) - 4) * 12;
  return 440 * 2 ** (semitones / 12);
}

interface Note {
  /** Start in beats from the loop's start. */
  at: number;
  /** Length in beats. */
  beats: number;
  note: string;
  voice: Voice;
}

interface Voice {
  /** sox synth wave type: sine, triangle, pluck ... */
  wave: string;
  gain: number;
  /** Extra ring after the note's length, in seconds. */
  release: number;
  attack: number;
  /** Extra sox effects for this voice. */
  effects?: string[];
}

interface Tune {
  file: string;
  bpm: number;
  bars: number;
  notes: Note[];
  reverb: number;
}

/** Renders one tune as a seamless loop and encodes it. */
function renderTune(tune: Tune, work: string): void {
  const beat = 60 / tune.bpm;
  const length = tune.bars * 4 * beat;
  const files: string[] = [];
  tune.notes.forEach((n, i) => {
    const f = join(work, `${tune.file}.n${i}.wav`);
    const dur = n.beats * beat + n.voice.release;
    sox([
      '-n',
      '-r',
      String(RATE),
      '-c',
      '1',
      '-b',
      '16',
      f,
      'synth',
      dur.toFixed(3),
      n.voice.wave,
      noteFrequency(n.note).toFixed(2),
      ...(n.voice.effects ?? []),
      'fade',
      'q',
      String(n.voice.attack),
      dur.toFixed(3),
      n.voice.release.toFixed(3),
      'vol',
      String(n.voice.gain),
      'pad',
      (n.at * beat).toFixed(4),
    ]);
    files.push(f);
  });
  // Mix in batches (sox opens every input at once), each input turned down so that the sums never clip; the
  // level is set once at the end.
  const float = ['-e', 'floating-point', '-b', '32'];
  const mix = (inputs: string[], out: string, volume: number, effects: string[] = []): void => {
    if (inputs.length === 1) sox([inputs[0] ?? '', ...float, out, ...effects]);
    else sox(['-m', ...inputs.flatMap((p) => ['-v', String(volume), p]), ...float, out, ...effects]);
  };
  const batches: string[] = [];
  for (let i = 0; i < files.length; i += 40) {
    const out = join(work, `${tune.file}.batch${i}.wav`);
    mix(files.slice(i, i + 40), out, 0.3);
    batches.push(out);
  }
  const mixed = join(work, `${tune.file}.mix.wav`);
  mix(batches, mixed, 0.6, ['gain', '-n', '-6', 'pad', '0', '3', 'reverb', String(tune.reverb)]);
  // Fold what rings past the loop's end back onto its start.
  const body = join(work, `${tune.file}.body.wav`);
  const tail = join(work, `${tune.file}.tail.wav`);
  sox([mixed, ...float, body, 'trim', '0', length.toFixed(4)]);
  sox([mixed, ...float, tail, 'trim', length.toFixed(4)]);
  const folded = join(work, `${tune.file}.fold.wav`);
  mix([body, tail], folded, 0.7, ['trim', '0', length.toFixed(4)]);
  // Quiet: the tune plays under speech and taps.
  const looped = join(work, `${tune.file}.loop.wav`);
  sox([folded, '-b', '16', '-e', 'signed-integer', looped, 'gain', '-n', '-9']);
  encode(looped, join(outDir, tune.file), 80);
}

const bell: Voice = { wave: 'pluck', gain: 0.5, release: 0.6, attack: 0.005 };
const softBass: Voice = { wave: 'sine', gain: 0.55, release: 0.3, attack: 0.02 };
const pad: Voice = { wave: 'triangle', gain: 0.12, release: 0.8, attack: 0.4 };
const glass: Voice = {
  wave: 'sine',
  gain: 0.45,
  release: 1.2,
  attack: 0.01,
  effects: ['tremolo', '5', '30'],
};
const warmPad: Voice = { wave: 'sine', gain: 0.16, release: 1.2, attack: 0.8 };

/** A melody written as "note:beats" steps, laid end to end from `start`. */
function line(steps: string, voice: Voice, start = 0): Note[] {
  const notes: Note[] = [];
  let at = start;
  for (const step of steps.trim().split(/\s+/)) {
    const [note, len] = step.split(':');
    const beats = Number(len ?? '1');
    if (note && note !== 'r') notes.push({ at, beats, note, voice });
    at += beats;
  }
  return notes;
}

/** One chord a bar: a soft held pad and the root in the bass on beats 1 and 3. */
function chords(bars: string[][], padVoice: Voice, bassVoice: Voice): Note[] {
  return bars.flatMap((chord, bar) => {
    const [root, ...rest] = chord;
    const at = bar * 4;
    const padNotes = rest.map((note) => ({ at, beats: 3.6, note, voice: padVoice }));
    const bass = root
      ? [
          { at, beats: 1.8, note: root, voice: bassVoice },
          { at: at + 2, beats: 1.8, note: root, voice: bassVoice },
        ]
      : [];
    return [...padNotes, ...bass];
  });
}

/** The cheerful tune of the ordinary pages: a music-box melody over C G Am F. */
const homeTune: Tune = {
  file: 'background_voice.mp3',
  bpm: 84,
  bars: 8,
  reverb: 40,
  notes: [
    ...line(
      `E5:1 G5:0.5 E5:0.5 D5:1 C5:1   D5:1 G4:1 B4:1 D5:1   C5:1 E5:0.5 C5:0.5 A4:1 C5:1   A4:1 F4:1 A4:1 C5:1
       E5:1 G5:0.5 E5:0.5 D5:1 C5:1   F5:1 E5:0.5 D5:0.5 C5:1 A4:1   B4:1 D5:1 G5:1 F5:1   E5:2 C5:1.5 r:0.5`,
      bell,
    ),
    ...chords(
      [
        ['C3', 'C4', 'E4', 'G4'],
        ['G2', 'B3', 'D4', 'G4'],
        ['A2', 'A3', 'C4', 'E4'],
        ['F2', 'A3', 'C4', 'F4'],
        ['C3', 'C4', 'E4', 'G4'],
        ['F2', 'A3', 'C4', 'F4'],
        ['G2', 'B3', 'D4', 'G4'],
        ['C3', 'C4', 'E4', 'G4'],
      ],
      pad,
      softBass,
    ),
  ],
};

/** The calm tune of the AI companion: slow glassy bells over D Bm G A. */
const aiTune: Tune = {
  file: 'background_voice_ai.mp3',
  bpm: 66,
  bars: 7,
  reverb: 70,
  notes: [
    ...line(
      `F#5:1.5 A5:0.5 E5:2   D5:1.5 F#5:0.5 B4:2   G4:1 B4:1 D5:1 E5:1   C#5:3 r:1
       F#5:1.5 E5:0.5 D5:2   B4:1 D5:1 A4:2   A4:2 C#5:1 E5:1`,
      glass,
    ),
    ...chords(
      [
        ['D3', 'D4', 'F#4', 'A4'],
        ['B2', 'B3', 'D4', 'F#4'],
        ['G2', 'G3', 'B3', 'D4'],
        ['A2', 'A3', 'C#4', 'E4'],
        ['D3', 'D4', 'F#4', 'A4'],
        ['G2', 'G3', 'B3', 'D4'],
        ['A2', 'A3', 'C#4', 'E4'],
      ],
      warmPad,
      { ...softBass, gain: 0.4, wave: 'sine' },
    ),
  ],
};

/** A short soft pop: a falling sine with a quick decay, about 80 ms. */
function renderClick(work: string): void {
  const wav = join(work, 'click.wav');
  sox([
    '-n',
    '-r',
    String(RATE),
    '-c',
    '1',
    '-b',
    '16',
    wav,
    'synth',
    '0.08',
    'sine',
    '1400-420',
    'fade',
    'q',
    '0.002',
    '0.08',
    '0.065',
    'norm',
    '-6',
  ]);
  encode(wav, join(outDir, 'click_voice.mp3'), 64);
}

function main(): void {
  for (const tool of ['sox', 'lame']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      throw new Error(`${tool} is missing: apt-get install -y sox lame`);
    }
  }
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'sounds-'));
  try {
    renderClick(work);
    renderTune(homeTune, work);
    renderTune(aiTune, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  for (const f of ['click_voice.mp3', 'background_voice.mp3', 'background_voice_ai.mp3']) {
    console.log(`${f.padEnd(26)} ${Math.round(statSync(join(outDir, f)).size / 1024)} KB`);
  }
}

main();
