import { benchCatalogue } from './catalogue';
import { benchColdStart } from './cold-start';
import { benchHeap } from './heap';
import { benchLighthouse } from './lighthouse';
import { benchLongRefusal } from './long-refusal';
import { benchOutbox } from './outbox';
import { benchPdvAppend } from './pdv-append';
import { benchQrDecode } from './qr-decode';
import { benchReaderLayout } from './reader-layout';
import { benchReaderStress } from './reader-stress';
import { benchScanFeedback } from './scan-feedback';
import { benchTrace } from './trace';
import { launchBrowser, startServer } from './support';

const only = process.argv.slice(2);
/** The trace is long and says where time goes rather than how much: only when asked for. */
const wanted = (name: string) => only.includes(name) || (only.length === 0 && name !== 'trace');
const distDir = process.env.JOX_DIST ?? 'dist';

const server = await startServer(distDir);
const browser = await launchBrowser();
/** Runs one group of figures when asked for, and says on stderr how long it took. */
async function section(name: string, run: () => Promise<unknown>): Promise<void> {
  if (!wanted(name)) return;
  const start = Date.now();
  await run();
  console.error(`[${name}: ${Math.round((Date.now() - start) / 1000)} s]`);
}

try {
  // Timings first, one at a time; then the checks that only count, side by side.
  await section('feedback', () => benchScanFeedback(browser, server));
  await section('trace', () => benchTrace(browser, server));
  await section('layout', async () => benchReaderLayout());
  await section('start', () => benchColdStart(server, distDir));
  await section('lighthouse', () => benchLighthouse(server));
  await section('qr', () => benchQrDecode(server));
  await section('append', () => benchPdvAppend(browser, server));
  await section('refusal', () => benchLongRefusal(browser, server));
  await section('catalogue', () => benchCatalogue(browser, server));
  await section('outbox', () => benchOutbox(browser, server));
  await Promise.all([
    section('stress', () => benchReaderStress(browser, server)),
    section('heap', () => benchHeap(browser, server)),
  ]);
} finally {
  await browser.close();
  await server.close();
}
