import type { Json, JsonObject } from '../core/json';
import { Store } from '../core/store';
import { decodeBody } from './charset';
import { ApiTimeout, FetchFailure, MalformedAnswer } from './errors';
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
}

export interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** The two headers of every request, GET included; the key is read afresh each time. */
export function requestHeaders(): Record<string, string> {
  return { 'X-Api-Key': Store.key, 'Content-Type': 'application/json' };
}

function buildRequest(call: Call, signal: AbortSignal): Request {
  const text = buildUrl(Store.server, call.path, call.query);
  let url: URL;
  try {
    url = new URL(text);
  } catch (e) {
    throw new MalformedAnswer(`not a valid address: ${text}`, { cause: e });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new MalformedAnswer(`not an HTTP address: ${text}`);
  }
  try {
    return new Request(url, {
      method: call.method,
      headers: requestHeaders(),
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
      // Every call must reach the server: a cached ping would claim a connection that is gone.
      cache: 'no-store',
      signal,
    });
  } catch (e) {
    // A URL with credentials in it, or a key that cannot go into a header.
    throw new MalformedAnswer('the request cannot be built', { cause: e });
  }
}

/**
 * One request, waiting at most the endpoint's time-out for the status and the whole body. The
 * request is not cancelled at the time-out; its late answer settles nothing and its body is
 * dropped unread.
 */
export function send(call: Call): Promise<Answer> {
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

/** The answer's body as JSON; a body that is not text in its charset, or not JSON, is malformed. */
export function decodeJson(answer: Answer): Json {
  const text = decodeBody(answer.bytes, answer.contentType);
  try {
    return JSON.parse(text) as Json;
  } catch (e) {
    throw new MalformedAnswer('the answer is not JSON', { cause: e });
  }
}
