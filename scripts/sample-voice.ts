/**
 * A made-up voice for the fake microphone of the end-to-end tests: 16 kHz 16-bit mono WAV of
 * syllable-like tone bursts (a gliding pitch with an envelope), no recording of anyone.
 */
export function sampleVoiceWav(seconds = 6, rate = 16000): Buffer {
  const samples = Math.floor(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  const syllable = 0.25;
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const within = (t % syllable) / syllable;
    const envelope = within < 0.8 ? Math.sin((Math.PI * within) / 0.8) : 0;
    const pitch = 180 + 60 * Math.sin(2 * Math.PI * 0.7 * t) + 40 * within;
    const value =
      envelope * (0.5 * Math.sin(2 * Math.PI * pitch * t) + 0.2 * Math.sin(4 * Math.PI * pitch * t));
    data.writeInt16LE(Math.round(value * 0.6 * 0x7fff), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
