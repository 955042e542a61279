// `node scripts/busy.mjs [SECONDS] [THREADS]`: keeps every core busy (one spinning worker thread a
// core, or THREADS of them) for SECONDS (default 600), then exits; Ctrl+C or a kill stops it at
// once. Run the test suite beside it to see that no test depends on how fast the machine is.
import { availableParallelism } from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

if (isMainThread) {
  const seconds = Number(process.argv[2] ?? 600);
  const threads = Number(process.argv[3] ?? availableParallelism());
  if (!(seconds > 0) || !Number.isInteger(threads) || threads < 1) {
    console.error('usage: node scripts/busy.mjs [SECONDS] [THREADS]');
    process.exit(2);
  }
  const until = Date.now() + seconds * 1000;
  const workers = Array.from(
    { length: threads },
    () => new Worker(new URL(import.meta.url), { workerData: { until } }),
  );
  const stop = async (code) => {
    await Promise.all(workers.map((w) => w.terminate()));
    process.exit(code);
  };
  for (const w of workers) w.on('error', () => void stop(1));
  process.on('SIGINT', () => void stop(130));
  process.on('SIGTERM', () => void stop(143));
  console.log(`busy: ${threads} threads spinning for ${seconds} s`);
  let left = threads;
  for (const w of workers) {
    w.on('message', () => {
      left -= 1;
      if (left === 0) {
        console.log('busy: done');
        void stop(0);
      }
    });
  }
} else {
  let x = 0;
  while (Date.now() < workerData.until) x = (x * 1103515245 + 12345) | 0;
  parentPort.postMessage(x);
}
