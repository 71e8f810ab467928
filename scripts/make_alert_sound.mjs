// Writes the app's notification sounds as small 16-bit mono WAV files, from nothing but arithmetic,
// so the same bytes come out on every machine:
//   assets/audio/porvane_alert.wav         two-tone gate chime, looped by the visitor alarm
//   assets/audio/porvane_emergency_v1.wav  three rapid high pulses for emergency alerts
// Run: node scripts/make_alert_sound.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22_050;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** One tone: frequency in Hz, start and length in seconds, peak level 0..1. */
function renderTones(totalSeconds, tones) {
  const samples = new Float64Array(Math.round(totalSeconds * SAMPLE_RATE));
  for (const { frequency, start, length, level } of tones) {
    const first = Math.round(start * SAMPLE_RATE);
    const count = Math.round(length * SAMPLE_RATE);
    for (let i = 0; i < count && first + i < samples.length; i += 1) {
      const t = i / SAMPLE_RATE;
      // A short attack and an exponential decay give a bell-like chime without clicks.
      const attack = Math.min(1, t / 0.01);
      const decay = Math.exp((-3 * t) / length);
      const release = Math.min(1, (count - i) / (0.02 * SAMPLE_RATE));
      const partials =
        Math.sin(2 * Math.PI * frequency * t) + 0.35 * Math.sin(2 * Math.PI * 2 * frequency * t);
      samples[first + i] += (level * attack * decay * release * partials) / 1.35;
    }
  }
  return samples;
}

function wavBytes(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, index) => {
    const clipped = Math.max(-1, Math.min(1, value));
    data.writeInt16LE(Math.round(clipped * 32_767), index * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const sounds = {
  'porvane_alert.wav': renderTones(1.6, [
    { frequency: 880, start: 0, length: 0.55, level: 0.8 },
    { frequency: 659.25, start: 0.5, length: 0.9, level: 0.8 },
  ]),
  'porvane_emergency_v1.wav': renderTones(1.5, [
    { frequency: 1318.5, start: 0, length: 0.22, level: 0.85 },
    { frequency: 1318.5, start: 0.3, length: 0.22, level: 0.85 },
    { frequency: 1318.5, start: 0.6, length: 0.22, level: 0.85 },
  ]),
};

const outDir = join(root, 'assets', 'audio');
mkdirSync(outDir, { recursive: true });
for (const [name, samples] of Object.entries(sounds)) {
  const bytes = wavBytes(samples);
  writeFileSync(join(outDir, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
