// Writes the quiz's seven sound effects to public/assets/sounds/ as 16-bit mono PCM WAV: synthesised tones
// with short envelopes. Deterministic (no randomness), so the committed files equal this script's output.
// `node scripts/make_sounds.mjs` writes them; `renderSounds()` gives the bytes without writing (tests).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SAMPLE_RATE = 22050;
const PEAK = 0.8; // headroom below full scale: no sample clips

/** A note: frequency (Hz, or a [from, to] glide), start and length (s), level, and a timbre. */
function tone(out, { freq, start, length, level = 1, attack = 0.004, wave = 'sine' }) {
  const first = Math.round(start * SAMPLE_RATE);
  const n = Math.round(length * SAMPLE_RATE);
  const [f0, f1] = Array.isArray(freq) ? freq : [freq, freq];
  let phase = 0;
  for (let i = 0; i < n && first + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const f = f0 + (f1 - f0) * (i / n);
    phase += (2 * Math.PI * f) / SAMPLE_RATE;
    // A quick attack and an exponential decay to silence at the note's end.
    const env = Math.min(1, t / attack) * Math.exp((-5 * i) / n) * (1 - i / n);
    let v = Math.sin(phase);
    if (wave === 'bright') v = 0.7 * v + 0.2 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase);
    if (wave === 'square') v = Math.tanh(3 * v) / Math.tanh(3);
    out[first + i] += v * env * level;
  }
}

const recipes = {
  tap: { length: 0.05, notes: [{ freq: [1400, 900], start: 0, length: 0.045, attack: 0.001 }] },
  tick: {
    length: 0.04,
    notes: [{ freq: 2000, start: 0, length: 0.03, attack: 0.0005, wave: 'square', level: 0.6 }],
  },
  correct: {
    length: 0.32,
    notes: [
      { freq: 880, start: 0, length: 0.12, wave: 'bright' },
      { freq: 1318.5, start: 0.09, length: 0.22, wave: 'bright' },
    ],
  },
  wrong: {
    length: 0.38,
    notes: [
      { freq: [330, 220], start: 0, length: 0.18, wave: 'square', level: 0.7 },
      { freq: [247, 165], start: 0.16, length: 0.22, wave: 'square', level: 0.7 },
    ],
  },
  combo: {
    length: 0.45,
    notes: [
      { freq: 1046.5, start: 0, length: 0.12, wave: 'bright' },
      { freq: 1318.5, start: 0.08, length: 0.12, wave: 'bright' },
      { freq: 1568, start: 0.16, length: 0.12, wave: 'bright' },
      { freq: 2093, start: 0.24, length: 0.2, wave: 'bright' },
    ],
  },
  finish: {
    length: 0.75,
    notes: [
      { freq: 523.25, start: 0, length: 0.25, wave: 'bright' },
      { freq: 659.25, start: 0.15, length: 0.25, wave: 'bright' },
      { freq: 783.99, start: 0.3, length: 0.45, wave: 'bright' },
    ],
  },
  fanfare: {
    length: 1.6,
    notes: [
      { freq: 523.25, start: 0, length: 0.18, wave: 'bright' },
      { freq: 659.25, start: 0.16, length: 0.18, wave: 'bright' },
      { freq: 783.99, start: 0.32, length: 0.18, wave: 'bright' },
      { freq: 1046.5, start: 0.48, length: 1.1, wave: 'bright' },
      { freq: 659.25, start: 0.48, length: 1.1, wave: 'bright', level: 0.5 },
      { freq: 783.99, start: 0.48, length: 1.1, wave: 'bright', level: 0.5 },
    ],
  },
};

/** A mono 16-bit PCM WAV file of the samples (-1..1). */
export function wav(samples) {
  const data = samples.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(SAMPLE_RATE, 24);
  b.writeUInt32LE(SAMPLE_RATE * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    b.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), 44 + 2 * i);
  }
  return b;
}

/** The file bytes of every sound, by name. */
export function renderSounds() {
  const out = {};
  for (const [name, { length, notes }] of Object.entries(recipes)) {
    const samples = new Float64Array(Math.round(length * SAMPLE_RATE));
    for (const note of notes) tone(samples, note);
    // Normalise each sound to the same peak.
    let max = 0;
    for (const v of samples) max = Math.max(max, Math.abs(v));
    const gain = max > 0 ? PEAK / max : 0;
    out[name] = wav(samples.map((v) => v * gain));
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'sounds');
  mkdirSync(dir, { recursive: true });
  for (const [name, bytes] of Object.entries(renderSounds())) {
    writeFileSync(join(dir, `${name}.wav`), bytes);
    console.log(`${name}.wav  ${bytes.length} bytes`);
  }
}
