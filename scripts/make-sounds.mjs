// Writes the three brew cue sounds as short 16-bit mono WAV files under public/sound/.
// Run with `npm run sounds`; the output is committed, so the app never synthesises at run time.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const rate = 44_100;

/** Tones as [frequency Hz, seconds]; a frequency of 0 is silence. */
function render(tones) {
  const samples = [];
  for (const [frequency, seconds] of tones) {
    const count = Math.round(seconds * rate);
    const fade = Math.min(count / 2, Math.round(0.008 * rate));
    for (let i = 0; i < count; i += 1) {
      const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
      const value = frequency === 0 ? 0 : Math.sin((2 * Math.PI * frequency * i) / rate) * envelope * 0.6;
      samples.push(Math.round(value * 32767));
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(s, i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const cues = {
  'brew_start.wav': [
    [660, 0.12],
    [0, 0.04],
    [990, 0.18],
  ],
  'target_weight_reached.wav': [
    [1175, 0.1],
    [0, 0.05],
    [1175, 0.1],
    [0, 0.05],
    [1568, 0.2],
  ],
  'brew_end.wav': [
    [990, 0.12],
    [0, 0.04],
    [660, 0.22],
  ],
};

const folder = join(import.meta.dirname, '..', 'public', 'sound');
mkdirSync(folder, { recursive: true });
for (const [name, tones] of Object.entries(cues)) writeFileSync(join(folder, name), wav(render(tones)));
console.log(`wrote ${Object.keys(cues).length} cue sounds to ${folder}`);
