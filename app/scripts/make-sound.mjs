// Writes app/assets/sounds/notification.wav: a short two-tone chime
// (E6 then A6, soft bell partials, ~0.4 s), 16-bit PCM mono at 22050 Hz.
//
//   node app/scripts/make-sound.mjs

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const target = join(resolve(here, '..'), 'assets', 'sounds', 'notification.wav');

const RATE = 22050;
const DURATION = 0.42;

/** one bell-like note: a sine with two quiet overtones and an exponential decay */
function note(t, start, freq, decay, gain) {
  const x = t - start;
  if (x < 0) return 0;
  const attack = Math.min(1, x / 0.004); // 4 ms attack, no click
  const env = attack * Math.exp(-x / decay);
  const w = 2 * Math.PI * freq * x;
  return (
    gain *
    env *
    (Math.sin(w) +
      0.28 * Math.sin(2 * w) * Math.exp(-x / (decay * 0.5)) +
      0.1 * Math.sin(3.01 * w) * Math.exp(-x / (decay * 0.3)))
  );
}

export function chimeSamples() {
  const count = Math.round(RATE * DURATION);
  const samples = new Float64Array(count);
  for (let i = 0; i < count; i += 1) {
    const t = i / RATE;
    let v = note(t, 0, 1318.51, 0.09, 0.5) + note(t, 0.11, 1760.0, 0.12, 0.5);
    // fade the last 30 ms to silence
    const tail = DURATION - t;
    if (tail < 0.03) v *= tail / 0.03;
    samples[i] = v;
  }
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  const scale = 0.7 / peak;
  return samples.map((v) => v * scale);
}

export function wavBuffer(samples) {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16); // fmt chunk size
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE * 2, 28); // byte rate
  buf.writeUInt16LE(2, 32); // block align
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  samples.forEach((v, i) => {
    const s = Math.max(-1, Math.min(1, v));
    buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  });
  return buf;
}

mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, wavBuffer(chimeSamples()));
console.log(`wrote sounds/notification.wav (${DURATION}s, ${RATE} Hz, 16-bit mono)`);
