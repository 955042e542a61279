// The contract kit's side of the wire: one request as the app makes it, and the envelope every
// answer must have. The query encoding and the time-outs are the app's own, so the kit asks the
// server exactly what the app will.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { encodeQueryComponent } from '../../src/api/query.js';
import { TIMEOUTS, type Endpoint } from '../../src/api/timeouts.js';

export interface ContractOptions {
  baseUrl: string;
  key: string;
  /** Also run the checks that write: a put-away and a bin-emptying that cancel out, and one
   * repair-order line when `token` is given. */
  write?: boolean;
  /** A part known to the server, its code as a reader types it (default "AB-12"). */
  article?: string;
  /** A bin known to the server (default "B4"). */
  bin?: string;
  /** The token of an open repair order ("JOXOR:…"). */
  token?: string;
  /** The token of a closed repair order. */
  closedToken?: string;
  /** An origin the server should accept cross-origin requests from. */
  origin?: string;
}

/** The paths under "/api/scan/", with the app's name for each (its time-outs are keyed by it). */
const ENDPOINTS = {
  ping: 'ping',
  article: 'article',
  putaway: 'putaway',
  vidage: 'vidage',
  fournisseurs: 'fournisseurs',
  or: 'loadOr',
  'or/line': 'orAddLine',
  articles: 'searchArticlesApp',
  catalogue: 'catalogue',
  'or/line/remove': 'orRemoveLine',
} as const satisfies Record<string, Endpoint>;

export type Path = keyof typeof ENDPOINTS;

export const timeoutOf = (path: Path): number => TIMEOUTS[ENDPOINTS[path]];

export interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

export interface Request {
  /** "?name=" of the query; `value` is encoded as the app encodes it. */
  query?: { name: string; value: string };
  /** Sent as JSON with POST; without it the request is a GET. */
  body?: unknown;
  /** The device key to send instead of the options' key; null sends none. */
  key?: string | null;
  /** Headers beyond the app's two. */
  headers?: Record<string, string>;
}

/** A check that did not hold, with what was wrong. */
export class Failed extends Error {}

/** A check that could not be made against this server, with why. */
export class Skipped extends Error {}

export function must(condition: unknown, detail: string): asserts condition {
  if (!condition) throw new Failed(detail);
}

export const isInt = (v: unknown) =>
  (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^-?\d+$/.test(v));
export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
export const absent = (v: unknown) => v === undefined || v === null;
export const describe = (v: unknown) => JSON.stringify(v)?.slice(0, 200) ?? String(v);

export function refusedWithMessage(a: Answer, what: string): void {
  must(a.body.success !== true, `${what} was accepted (status ${a.status})`);
  must(
    typeof a.body.message === 'string' && a.body.message.trim() !== '',
    `${what} was refused without a "message" to show`,
  );
}

const urlOf = (o: ContractOptions, path: Path, query = '') =>
  `${o.baseUrl.replace(/\/$/, '')}/api/scan/${path}${query}`;

function headersOf(o: ContractOptions, init: Request): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const key = init.key === undefined ? o.key : init.key;
  if (key !== null) headers['X-Api-Key'] = key;
  return { ...headers, ...init.headers };
}

/** The envelope every answer must have. */
function answerOf(path: Path, status: number, headers: Headers, text: string): Answer {
  const type = headers.get('content-type') ?? '';
  // The app reads a body without a declared charset as UTF-8 only for "application/json".
  must(/^application\/json\b/i.test(type), `${path}: Content-Type is "${type}", not JSON`);
  const charset = /charset=([^;]+)/i.exec(type)?.[1]?.trim().toLowerCase();
  must(!charset || charset === 'utf-8', `${path}: charset ${charset} instead of utf-8`);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Failed(`${path}: the body is not JSON (status ${status})`);
  }
  must(isObject(body), `${path}: the body is not a JSON object: ${describe(body)}`);
  must(
    absent(body.success) || typeof body.success === 'boolean',
    `${path}: "success" is ${describe(body.success)}, not a JSON boolean`,
  );
  must(
    absent(body.message) || typeof body.message === 'string',
    `${path}: "message" is not a text`,
  );
  return { status, headers, body };
}

/** Sends one request as the app does and checks the envelope of the answer. */
export async function call(o: ContractOptions, path: Path, init: Request = {}): Promise<Answer> {
  const query = init.query ? `?${init.query.name}=${encodeQueryComponent(init.query.value)}` : '';
  const res = await fetch(urlOf(o, path, query), {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: headersOf(o, init),
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(timeoutOf(path)),
  });
  return answerOf(path, res.status, res.headers, await res.text());
}

/**
 * A POST whose body is held back after its first bytes: the server has the request's headers
 * and waits for the rest until `finish` sends it.
 */
export function heldPost(
  o: ContractOptions,
  path: Path,
  init: Request & { body: unknown },
): { finish(): Promise<Answer> } {
  const bytes = Buffer.from(JSON.stringify(init.body));
  const url = new URL(urlOf(o, path));
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const req = send(url, {
    method: 'POST',
    headers: { ...headersOf(o, init), 'Content-Length': String(bytes.length) },
    timeout: timeoutOf(path),
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') headers.set(name, value);
        }
        try {
          resolve(answerOf(path, res.statusCode!, headers, Buffer.concat(chunks).toString('utf8')));
        } catch (e) {
          reject(e as Error);
        }
      });
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Failed(`${path}: no answer within the time-out`)));
    req.on('error', reject);
  });
  // An early answer (a refusal before the body) must not go unhandled while the body is held.
  answer.catch(() => {});
  req.write(bytes.subarray(0, 1));
  return {
    finish() {
      req.end(bytes.subarray(1));
      return answer;
    },
  };
}
