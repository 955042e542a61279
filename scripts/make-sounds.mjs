// Renders the two outcome sounds into public/assets/sounds/: 16-bit mono PCM WAV, and the Opus
// copy (Ogg, 48 kbit/s, an eighth of the size) that the app loads where the browser decodes it.
// `node scripts/make-sounds.mjs` writes the same bytes each time with the same opusenc (Debian's
// opus-tools); the output is committed.
//
// A phone speaker gives almost nothing below ~400 Hz, and a shed is loud, so the two sounds differ
// on every count a listener can tell without looking: pitch (high / low), timbre (clear chime /
// harsh buzz), direction (rising / falling) and rhythm (quick pair / long-short drop). The low
// sound keeps its energy in the harmonics a small speaker can play, so it still reads as low.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44_100;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'sounds');

/** A note: `partials` are [harmonic, amplitude]; attack in ms, exponential decay time in ms. */
function note({ freq, ms, partials, attack = 4, decay, bend = 0 }) {
  const n = Math.round((RATE * ms) / 1000);
  const out = new Float64Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const f = freq * (1 + bend * (i / n));
    phase += (2 * Math.PI * f) / RATE;
    let v = 0;
    for (const [h, a] of partials) if (f * h < RATE / 2.2) v += a * Math.sin(phase * h);
    const env = Math.min(1, (t * 1000) / attack) * Math.exp((-t * 1000) / decay);
    // A short release so the note never ends in a click.
    const tail = Math.min(1, (n - i) / (RATE * 0.006));
    out[i] = v * env * tail;
  }
  return out;
}

function silence(ms) {
  return new Float64Array(Math.round((RATE * ms) / 1000));
}

function concat(parts) {
  const out = new Float64Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Overlays `b` on `a` starting `ms` in. */
function mix(a, b, ms) {
  const start = Math.round((RATE * ms) / 1000);
  const out = new Float64Array(Math.max(a.length, start + b.length));
  out.set(a);
  for (let i = 0; i < b.length; i++) out[start + i] += b[i];
  return out;
}

function wav(samples, peak = 0.89) {
  const max = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round((v / max) * peak * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

// Success: two clear bell-like notes a fifth apart going up (E6 then B6), 230 ms in all.
const chime = [
  [1, 1],
  [2, 0.28],
  [3, 0.12],
  [4.2, 0.05],
];
const success = mix(
  note({ freq: 1318.5, ms: 110, partials: chime, attack: 3, decay: 60 }),
  note({ freq: 1975.5, ms: 170, partials: chime, attack: 3, decay: 80 }),
  70,
);

// Error: a harsh square-ish buzz, long then short, dropping a fourth (A3 then E3), 340 ms in all.
const buzz = [1, 3, 5, 7, 9, 11, 13, 15].map((h) => [h, 1 / h]).concat([[2, 0.3]]);
const error = concat([
  note({ freq: 220, ms: 150, partials: buzz, attack: 6, decay: 400, bend: -0.03 }),
  silence(35),
  note({ freq: 164.8, ms: 155, partials: buzz, attack: 6, decay: 300, bend: -0.05 }),
]);

/** The Opus copy of `name`.wav; the fixed stream number and no padding keep it the same. */
function opus(name) {
  const args = ['--quiet', '--music', '--bitrate', '48', '--serial', '1', '--padding', '0'];
  try {
    execFileSync('opusenc', [...args, join(OUT, `${name}.wav`), join(OUT, `${name}.opus`)]);
  } catch (e) {
    const missing = e && typeof e === 'object' && 'code' in e && e.code === 'ENOENT';
    console.error(missing ? 'opusenc not found: apt-get install opus-tools' : String(e));
    process.exit(1);
  }
}

mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, 'success.wav'), wav(success));
writeFileSync(join(OUT, 'error.wav'), wav(error));
opus('success');
opus('error');
console.log(`wrote ${OUT}/success and error, .wav and .opus`);
