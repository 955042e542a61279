import { Reach, serverReached } from '../core/connection';
import { L, Lang } from '../core/lang';
import { ServerOffersStore } from '../core/stores/server-offers';
import type { Json, JsonObject } from '../core/json';
import { Store } from '../core/store';
import { decodeBody } from './charset';
import {
  ApiTimeout,
  BadAddress,
  FetchFailure,
  MalformedAnswer,
  NotSent,
  Unsendable,
} from './errors';
import { canTellUnsent, NoAnswer, postRaw } from '../platform/http';
import { deviceOffline } from '../platform/network';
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
  /** The language its refusals are to come in, where that server offered it. */
  lang?: string;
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
  if (to) {
    if (to.lang) headers['Accept-Language'] = to.lang;
    return headers;
  }
  const lang = L() === Lang.sr ? 'sr' : 'fr';
  if (ServerOffersStore.speaks(Store.server, lang)) headers['Accept-Language'] = lang;
  return headers;
}

/** The request of `call`, and the body text it carries. */
function buildRequest(call: Call, signal: AbortSignal): { request: Request; body: string } {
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
    const body = call.body === undefined ? undefined : JSON.stringify(call.body);
    const request = new Request(url, {
      method: call.method,
      headers,
      body,
      // Every call must reach the server: a cached ping would claim a connection that is gone.
      cache: 'no-store',
      signal,
    });
    return { request, body: body ?? '' };
  } catch (e) {
    // A key that cannot go into a header.
    throw new Unsendable('the request cannot be built', { cause: e });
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
  let body: string;
  try {
    ({ request, body } = buildRequest(call, controller.signal));
  } catch (e) {
    return Promise.reject(e);
  }
  const ms = timeouts.override[call.endpoint] ?? TIMEOUTS[call.endpoint];
  let late = false;
  let answered = false;
  // A write is not sent while the browser says there is no network, so that the app knows for
  // sure it never left; and where the page can tell a request that never left from a lost
  // answer, it goes through the one API that says so.
  if (call.method === 'POST') {
    if (deviceOffline()) return Promise.reject(new NotSent('the device has no network'));
    if (canTellUnsent()) {
      return withTimeout(
        ms,
        controller,
        () => answered,
        (l) => (late = l),
        post(request, body, controller, () => {
          if (late) controller.abort();
          answered = true;
        }),
      );
    }
  }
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
  return withTimeout(
    ms,
    controller,
    () => answered,
    (l) => (late = l),
    exchange,
  );
}

/**
 * The POST through the request API that says whether anything went out, with `body`, the text
 * `request` carries. Given as text rather than read back from the request: that read settles in
 * a later task, after a frame or two, and the request would leave that much later.
 */
async function post(
  request: Request,
  body: string,
  controller: AbortController,
  onHeaders: () => void,
) {
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => (headers[name] = value));
  try {
    return await postRaw({ url: request.url, headers, body, signal: controller.signal, onHeaders });
  } catch (e) {
    // Read as `fetch`'s own rejection would be: a bare TypeError before any answer.
    if (e instanceof NoAnswer) {
      throw new FetchFailure(e.phase, new TypeError('Failed to fetch', { cause: e }), e.left);
    }
    throw e;
  }
}

/**
 * Settles with `exchange`, or with a time-out after `ms`. The request is not cancelled then; an
 * answer already streaming in is dropped, one not yet answered is left to finish.
 */
function withTimeout(
  ms: number,
  controller: AbortController,
  isAnswered: () => boolean,
  setLate: (late: boolean) => void,
  exchange: Promise<Answer>,
): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    const timer = setTimeout(() => {
      setLate(true);
      if (isAnswered()) controller.abort();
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
