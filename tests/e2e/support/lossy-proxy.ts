import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LossyProxy {
  /** The proxy's origin: open the app there, so that it and its API go through the proxy. */
  url: string;
  /** The "Idempotency-Key" of every POST that went through, in order (undefined: none). */
  keys: (string | undefined)[];
  close(): Promise<void>;
}

/**
 * A network that loses answers, as a basement's Wi-Fi does: every request reaches `upstream`
 * over a real connection (so the browser has sent it whole), and the answers of the requests
 * `lose` picks are dropped on the way back by cutting the browser's connection. Playwright's own
 * `route.fetch()` cannot stand in for this: it makes the request from the test, not the browser.
 */
export async function lossyProxy(
  upstream: string,
  lose: (req: IncomingMessage) => boolean,
): Promise<LossyProxy> {
  const target = new URL(upstream);
  const keys: (string | undefined)[] = [];
  const server = createServer((req, res) => {
    if (req.method === 'POST') keys.push(req.headers['idempotency-key'] as string | undefined);
    const dropped = lose(req);
    const out = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        if (dropped) {
          // Applied on the server; its answer never arrives.
          answer.resume();
          answer.on('end', () => res.socket?.destroy());
          return;
        }
        // Every connection carries one request: Chromium sends a request again by itself when a
        // reused connection closes before any byte of its answer, which is not a lost answer.
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
        answer.pipe(res);
      },
    );
    out.on('error', () => res.socket?.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    keys,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
