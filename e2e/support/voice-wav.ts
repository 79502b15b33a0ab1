import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import config from '../../playwright.config.ts';

/**
 * Writes a mono 16-bit WAV of a voice-like sound (a tone whose pitch wanders, in syllables
 * with short pauses) for Chromium's fake microphone; answers its path.
 */
export function writeVoiceWav(path: string, seconds = 6, sampleRate = 16000): string {
  const count = seconds * sampleRate;
  const data = Buffer.alloc(count * 2);
  let phase = 0;
  for (let i = 0; i < count; i++) {
    const t = i / sampleRate;
    const syllable = t % 0.4;
    const envelope = syllable < 0.3 ? Math.sin((Math.PI * syllable) / 0.3) : 0;
    const pitch = 180 + 60 * Math.sin(2 * Math.PI * 1.3 * t);
    phase += (2 * Math.PI * pitch) / sampleRate;
    const sample =
      envelope * (0.6 * Math.sin(phase) + 0.25 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase));
    data.writeInt16LE(Math.round(sample * 0.5 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
  return path;
}

/**
 * Launch options of the configured Chromium whose fake microphone plays the made-up voice from
 * a file of this worker process's own (workers never write each other's file).
 */
export function fakeMicrophoneLaunchOptions(): LaunchOptions {
  const file = resolve('test-results', 'fake-voice', `voice-${process.pid}.wav`);
  mkdirSync(dirname(file), { recursive: true });
  writeVoiceWav(file);
  const base = config.use?.launchOptions ?? {};
  return { ...base, args: [...(base.args ?? []), `--use-file-for-fake-audio-capture=${file}`] };
}
