/// <reference types="node" />
// A real HTTP peer on 127.0.0.1 for the transport tests: statuses, raw bytes, charsets, delays and
// sockets cut mid-answer, which a mocked fetch cannot produce faithfully.
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, vi, type MockInstance } from 'vitest';
import { appLang, Lang } from '../core/lang';
import { Store } from '../core/store';
import { Api } from '../api';

export interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Handler = (res: ServerResponse, seen: Seen) => void;

export interface Reply {
  status?: number;
  /** A string is sent as UTF-8. */
  body?: string | Uint8Array;
  /** null sends no Content-Type at all. */
  contentType?: string | null;
  delayMs?: number;
}

/** What a keyed handler answers: a JSON body, once `until` has settled when given. */
export interface KeyedAnswer {
  status?: number;
  body: unknown;
  /** Holds the answer back until the test lets it go, however long the client waits. */
  until?: Promise<unknown>;
}

export class TestServer {
  readonly seen: Seen[] = [];
  /** The requests whose answer has been written in full, in the order they were answered. */
  readonly answered: Seen[] = [];
  private handler: Handler = (res) => res.end();

  private constructor(
    private server: Server,
    readonly base: string,
  ) {}

  static async start(): Promise<TestServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const t = new TestServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const seen: Seen = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        t.seen.push(seen);
        res.once('finish', () => t.answered.push(seen));
        t.handler(res, seen);
      });
    });
    return t;
  }

  /** A port that nothing listens on. */
  static async closedPort(): Promise<number> {
    const s = createServer();
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    const { port } = s.address() as AddressInfo;
    await new Promise((resolve) => s.close(resolve));
    return port;
  }

  on(handler: Handler): void {
    this.handler = handler;
  }

  reply(r: Reply): void {
    this.on((res) => {
      const send = () => {
        const headers: Record<string, string> = {};
        const ct = r.contentType === undefined ? 'application/json; charset=utf-8' : r.contentType;
        if (ct !== null) headers['content-type'] = ct;
        res.writeHead(r.status ?? 200, headers);
        res.end(r.body ?? '');
      };
      if (r.delayMs) setTimeout(send, r.delayMs);
      else send();
    });
  }

  json(status: number, body: unknown): void {
    this.reply({ status, body: JSON.stringify(body) });
  }

  /**
   * A server that takes idempotency keys, applies each new key's work at once and answers it "OK"
   * once `hold` has settled; the list it returns fills with the requests it applied, in order.
   */
  acceptKeyed(hold?: Promise<unknown>): Seen[] {
    const applied: Seen[] = [];
    this.offerKeys((seen) => {
      applied.push(seen);
      return { body: { success: true, message: 'OK' }, until: hold };
    });
    return applied;
  }

  /**
   * Answers like a server that takes idempotency keys: its ping says so, and a POST carrying
   * "Idempotency-Key" (a quoted string) runs `apply` once per device key and idempotency key. A
   * repeat with the same body gets the first answer again, once it is ready; the same key with
   * another body gets 422; a repeat while the first is still being answered gets 409. A POST
   * without the header runs `apply` every time.
   */
  offerKeys(apply: (seen: Seen) => KeyedAnswer): void {
    const kept = new Map<string, { body: string; answer: KeyedAnswer | null }>();
    const write = (res: ServerResponse, a: KeyedAnswer) => {
      res.writeHead(a.status ?? 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(a.body));
    };
    this.on((res, seen) => {
      if (seen.url === '/api/scan/ping') {
        write(res, { body: { success: true, message: 'pong', data: { idempotency: true } } });
        return;
      }
      const header = seen.headers['idempotency-key'];
      if (seen.method !== 'POST' || header === undefined) {
        const a = apply(seen);
        void Promise.resolve(a.until).then(() => write(res, a));
        return;
      }
      const value = /^"([\x20\x21\x23-\x5b\x5d-\x7e]+)"$/.exec(String(header));
      if (!value) {
        write(res, { status: 400, body: { success: false, message: 'Idempotency-Key illisible' } });
        return;
      }
      const id = `${String(seen.headers['x-api-key'])} ${value[1]}`;
      const first = kept.get(id);
      if (first && first.body !== seen.body) {
        write(res, { status: 422, body: { success: false, message: 'autre contenu' } });
      } else if (first && first.answer === null) {
        // The key's own 409 carries no message of its own, as a server may answer it.
        write(res, { status: 409, body: { success: false } });
      } else if (first?.answer) {
        write(res, first.answer);
      } else {
        const entry: { body: string; answer: KeyedAnswer | null } = {
          body: seen.body,
          answer: null,
        };
        kept.set(id, entry);
        const a = apply(seen);
        void Promise.resolve(a.until).then(() => {
          entry.answer = a;
          write(res, a);
        });
      }
    });
  }

  /** Starts a JSON answer, then closes the socket before the announced length is sent. */
  cutBody(): void {
    this.on((res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
      res.write('{"success": true, "message": "');
      setTimeout(() => res.destroy(), 20);
    });
  }

  /** Closes the connection without a byte of answer. */
  dropConnection(): void {
    this.on((res) => res.socket?.destroy());
  }

  /** Answers with something that is not HTTP. */
  garbage(): void {
    this.on((res) => res.socket?.end('HTTP/1.1 2xx Nope\r\n\r\n'));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** Answers to a supplier-list request that give no list, each with its name. */
export const NO_SUPPLIER_LIST: [string, (srv: TestServer) => void][] = [
  ['the server unreachable', (srv) => srv.dropConnection()],
  ['"success" false', (srv) => srv.json(200, { success: false, fournisseurs: [] })],
  ['a list that is not an array', (srv) => srv.json(200, { success: true, fournisseurs: {} })],
  [
    'a list with a non-object',
    (srv) => srv.json(200, { success: true, fournisseurs: [{ id: 3 }, 4] }),
  ],
  ['an HTML page', (srv) => srv.reply({ contentType: 'text/html', body: '<html>' })],
];

/**
 * One server for a test file, with the app pointed at it: `Store` on in-memory preferences, French,
 * standard time-outs and an empty request log before every test.
 */
export function serveApi(): { readonly srv: TestServer } {
  const ctx = {} as { srv: TestServer };
  beforeAll(async () => {
    await Store.init();
    ctx.srv = await TestServer.start();
  });
  beforeEach(() => {
    Store.server = ctx.srv.base;
    appLang.value = Lang.fr;
    Api._timeouts = {};
    ctx.srv.seen.length = 0;
    ctx.srv.answered.length = 0;
    ctx.srv.reply({ status: 404, body: '' });
  });
  afterAll(() => ctx.srv.close());
  return ctx;
}

/**
 * Resolves once the client's last request through `fetched` (a spy on `fetch`) has had its
 * answer and the code waiting on it has run, then ends the spy: a late answer has then reached
 * the app, which could act on it.
 */
export async function lateAnswerRead(fetched: MockInstance<typeof fetch>): Promise<void> {
  await vi.waitFor(() => expect(fetched.mock.settledResults.at(-1)?.type).toBe('fulfilled'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  fetched.mockRestore();
}
