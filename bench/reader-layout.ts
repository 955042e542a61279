import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { READER_TEST_LABEL, checkReader } from '../src/core/reader-check';
import { LAYOUT_IDS, readBurst, type Calibration } from '../src/core/reader-layout';
import { typeOn, type KeyStroke } from '../src/testing/key-events';
import { figure, quantile } from './support';

const CODES = [
  'AB-12',
  'B4',
  'DOT-2406B5',
  'JOXOR:aZ3-_qWmYk9Lp0xRt',
  '{"ref":"AB-12","qte":3,"lot":"L2405","fournisseur_id":2}',
  READER_TEST_LABEL,
];
const ROUNDS = 2000;

/**
 * What the layout reading adds to one scan: `readBurst` on the keys of real codes from every pair
 * of reader and phone layouts, without and with a calibration, timed call by call in Node (a
 * phone is slower: the goal keeps a wide margin for that).
 */
export function benchReaderLayout(): void {
  const bursts: [KeyStroke[], Calibration | null][] = [];
  for (const reader of LAYOUT_IDS) {
    for (const phone of LAYOUT_IDS) {
      for (const code of CODES) {
        const burst = typeOn(code, reader, phone);
        bursts.push([burst, null], [burst, reader === phone ? null : { reader, phone }]);
      }
    }
  }
  const first = performance.now();
  readBurst(bursts[0]![0], bursts[0]![1]);
  const cold = performance.now() - first;

  const each: number[] = [];
  let sink = 0;
  for (let r = 0; r < ROUNDS; r++) {
    for (const [burst, calibration] of bursts) {
      const start = performance.now();
      sink += readBurst(burst, calibration)?.length ?? 0;
      each.push(performance.now() - start);
    }
  }
  const checkStart = performance.now();
  for (let r = 0; r < ROUNDS; r++) sink += checkReader(bursts[0]![0], 'Enter').typed.length;
  const check = (performance.now() - checkStart) / ROUNDS;
  if (sink === 0) throw new Error('nothing read');

  figure('layout reading per scan, median', quantile(each, 0.5) * 1000, 'µs', '≪ 1000 µs');
  figure('layout reading per scan, p99', quantile(each, 0.99) * 1000, 'µs', '≪ 1000 µs');
  figure('layout reading, first call', cold * 1000, 'µs', '≪ 1000 µs');
  figure('reader check of the test label', check * 1000, 'µs', '≪ 1000 µs');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) benchReaderLayout();
