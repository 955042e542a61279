import { benchColdStart } from './cold-start';
import { benchHeap } from './heap';
import { benchPdvAppend } from './pdv-append';
import { benchQrDecode } from './qr-decode';
import { benchReaderStress } from './reader-stress';
import { benchScanFeedback } from './scan-feedback';
import { launchBrowser, startServer } from './support';

const only = process.argv.slice(2);
const wanted = (name: string) => only.length === 0 || only.includes(name);
const distDir = process.env.JOX_DIST ?? 'dist';

const server = await startServer(distDir);
const browser = await launchBrowser();
try {
  if (wanted('feedback')) await benchScanFeedback(browser, server);
  if (wanted('start')) await benchColdStart(server, distDir);
  if (wanted('qr')) await benchQrDecode(server);
  if (wanted('stress')) await benchReaderStress(browser, server);
  if (wanted('append')) await benchPdvAppend(browser, server);
  if (wanted('heap')) await benchHeap(browser, server);
} finally {
  await browser.close();
  await server.close();
}
