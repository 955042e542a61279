import { Reach, serverReached } from '../core/connection';
import { L, Lang } from '../core/lang';
import { ServerOffersStore } from '../core/stores/server-offers';
import type { Json, JsonObject } from '../core/json';
import { Store } from '../core/store';
import { decodeBody } from './charset';
import { ApiTimeout, BadAddress, FetchFailure, MalformedAnswer } from './errors';
import { headerValue, KEY_HEADER } from './idempotency';
import { buildUrl } from './query';
import { TIMEOUTS, type Endpoint } from './timeouts';

export { TIMEOUTS, type Endpoint } from './timeouts';

/** Tests shorten time-outs here; production reads `TIMEOUTS` untouched. */
export const timeouts: { override: Partial<Record<Endpoint, number>> } = { override: {} };

export interface Call {
  endpoint: Endpoint;
  method: 'GET' | 'POST';
  path: string;
  /** The value of the path's trailing query key, encoded here. */
  query?: string;
  /** Sent as JSON text; keys go out in the object's own order. */
  body?: JsonObject;
  /** The idempotency key of this work, only for a server that takes keys. */
  idemKey?: string | null;
  /**
   * Another server address and key to try, instead of the stored ones: the call tells nothing
   * about the stored server (`serverReached` is left alone).
   */
  to?: Target;
}

/** A server address and a device key, as an enrolment code gives them. */
export interface Target {
  server: string;
  key: string;
}

export interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  /** The answer of a call to another server than the stored one. */
  probe?: boolean;
}

/**
 * The two headers of every request, GET included; the key is read afresh each time. A server
 * whose last accepted ping offered the app's language also gets "Accept-Language", so that its
 * refusals come in the language on screen.
 */
export function requestHeaders(to?: Target): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Api-Key': to ? to.key : Store.key,
    'Content-Type': 'application/json',
  };
  const lang = L() === Lang.sr ? 'sr' : 'fr';
  if (!to && ServerOffersStore.speaks(Store.server, lang)) headers['Accept-Language'] = lang;
  return headers;
}

function buildRequest(call: Call, signal: AbortSignal): Request {
  const text = buildUrl(call.to ? call.to.server : Store.server, call.path, call.query);
  let url: URL;
  try {
    url = new URL(text);
  } catch (e) {
    throw new BadAddress(`not a valid address: ${text}`, { cause: e });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new BadAddress(`not an HTTP address: ${text}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new BadAddress('an address with credentials in it');
  }
  try {
    const headers = requestHeaders(call.to);
    if (call.idemKey) headers[KEY_HEADER] = headerValue(call.idemKey);
    return new Request(url, {
      method: call.method,
      headers,
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
      // Every call must reach the server: a cached ping would claim a connection that is gone.
      cache: 'no-store',
      signal,
    });
  } catch (e) {
    // A key that cannot go into a header.
    throw new MalformedAnswer('the request cannot be built', { cause: e });
  }
}

/** A 401 or a 403: the server refused the device key. */
export function keyRefused(answer: Answer): boolean {
  return answer.status === 401 || answer.status === 403;
}

/** A readable answer from the server: it is reached, unless it refused the device key. */
export function answered(answer: Answer): void {
  if (answer.probe) return;
  serverReached.value = keyRefused(answer) ? Reach.keyRefused : Reach.reached;
}

/**
 * One request, waiting at most the endpoint's time-out for the status and the whole body. The
 * request is not cancelled at the time-out; its late answer settles nothing and its body is
 * dropped unread. A failure, and an answer that refuses the key, tell `serverReached` so.
 */
export function send(call: Call): Promise<Answer> {
  return exchange(call).then(
    (answer) => {
      if (call.to) return { ...answer, probe: true };
      if (keyRefused(answer)) serverReached.value = Reach.keyRefused;
      return answer;
    },
    (e: unknown) => {
      if (!call.to) serverReached.value = Reach.unreachable;
      throw e;
    },
  );
}

function exchange(call: Call): Promise<Answer> {
  const controller = new AbortController();
  let request: Request;
  try {
    request = buildRequest(call, controller.signal);
  } catch (e) {
    return Promise.reject(e);
  }
  const ms = timeouts.override[call.endpoint] ?? TIMEOUTS[call.endpoint];
  let late = false;
  let answered = false;
  const exchange = (async (): Promise<Answer> => {
    let res: Response;
    try {
      res = await fetch(request);
    } catch (e) {
      throw new FetchFailure('request', e);
    }
    if (late) {
      controller.abort();
      throw new ApiTimeout('late answer');
    }
    answered = true;
    let buf: ArrayBuffer;
    try {
      buf = await res.arrayBuffer();
    } catch (e) {
      throw new FetchFailure('body', e);
    }
    return {
      status: res.status,
      contentType: res.headers.get('content-type'),
      bytes: new Uint8Array(buf),
    };
  })();
  return new Promise<Answer>((resolve, reject) => {
    const timer = setTimeout(() => {
      late = true;
      // An answer already streaming in is dropped; one not yet answered is left to finish.
      if (answered) controller.abort();
      reject(new ApiTimeout(`no complete answer within ${ms} ms`));
    }, ms);
    exchange.then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * The answer's body as JSON; a body that is not text in its charset, or not JSON, is malformed (a
 * proxy's or a portal's page, not the server's answer).
 */
export function decodeJson(answer: Answer): Json {
  let json: Json;
  try {
    const text = decodeBody(answer.bytes, answer.contentType);
    try {
      json = JSON.parse(text) as Json;
    } catch (e) {
      throw new MalformedAnswer('the answer is not JSON', { cause: e });
    }
  } catch (e) {
    if (!answer.probe) serverReached.value = Reach.unreachable;
    throw e;
  }
  answered(answer);
  return json;
}
