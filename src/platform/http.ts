/**
 * POST through XMLHttpRequest where the page has it: its upload events are the one thing a page
 * can see that tells a request that never left (the connection refused, the device offline, a
 * refused CORS preflight) from one whose answer was lost. `fetch` rejects with the same bare
 * `TypeError` in both cases, and Resource Timing reports a failed request with zeroed times.
 * XHR reports the body's bytes as they go out: none went when `upload.onload` never fired.
 */

export interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** No answer came. `left` is false only when the browser said no byte of the body went out. */
export class NoAnswer extends Error {
  override name = 'NoAnswer';
  constructor(
    /** `request`: before any answer arrived; `body`: the answer broke off while it came in. */
    readonly phase: 'request' | 'body',
    readonly left: boolean,
  ) {
    super(`no answer (${phase}${left ? '' : ', never sent'})`);
  }
}

export interface RawPost {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** Aborting drops the answer (a late one is read no further). */
  signal: AbortSignal;
  /** Called once the status and headers have come in. */
  onHeaders?: () => void;
}

/** True where POSTs can go through XMLHttpRequest (pages; not Node, not a service worker). */
export function canTellUnsent(): boolean {
  return typeof XMLHttpRequest === 'function';
}

/** One POST; rejects with `NoAnswer` when no whole answer came, or with the abort's reason. */
export function postRaw(req: RawPost): Promise<RawAnswer> {
  return new Promise<RawAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let bodyOut = false;
    let headersIn = false;
    // A listener on `upload` before send() is what makes the browser report the body's progress.
    xhr.upload.addEventListener('progress', (e) => {
      if (e.loaded > 0) bodyOut = true;
    });
    xhr.upload.addEventListener('load', () => (bodyOut = true));
    xhr.addEventListener('readystatechange', () => {
      // A failed request also reaches DONE, with status 0 and no headers.
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && xhr.status !== 0 && !headersIn) {
        headersIn = true;
        // Whatever came back, the request reached something that answered.
        bodyOut = true;
        req.onHeaders?.();
      }
    });
    xhr.addEventListener('load', () =>
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type'),
        bytes: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
      }),
    );
    xhr.addEventListener('error', () =>
      reject(new NoAnswer(headersIn ? 'body' : 'request', bodyOut)),
    );
    xhr.addEventListener('abort', () =>
      reject(new NoAnswer(headersIn ? 'body' : 'request', bodyOut)),
    );
    req.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    try {
      xhr.open('POST', req.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
      xhr.send(req.body);
    } catch (e) {
      reject(e);
    }
  });
}
