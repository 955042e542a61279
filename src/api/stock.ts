import { isJsonObject, type Json, type JsonObject } from '../core/json';
import type { ScanLine } from '../core/scan-line';
import { UploadKeyStore } from '../core/stores/upload-key';
import { key, messageOr, requireArray, requireObject, succeeded } from './envelope';
import { get, type GetRules } from './get';
import { RetryKey } from './idempotency';
import { postKeyed } from './keyed-post';
import type { ApiResult, ArticleResult, PutawayResult, VidageResult } from './types';

/** An article by its code; any refusal but the key's reads as an unknown article. */
export const ARTICLE: GetRules<ArticleResult> = {
  endpoint: 'article',
  path: '/api/scan/article?code=',
  keyRefused: 'before-decoding',
  only200: false,
  read: (body, ok) =>
    ok && key(body, 'found') === true
      ? { article: requireObject(body, 'article'), found: true, msg: '', ok: true }
      : { article: null, found: false, msg: '', ok: true },
  failed: (msg) => ({ article: null, found: false, msg, ok: false }),
  // The scan flow goes on without the look-up; with lines kept offline, it only warns.
  lost: (msg, unanswered) => ({ article: null, found: false, msg, ok: false, unanswered }),
};

export function article(code: string): Promise<ArticleResult> {
  return get(ARTICLE, code);
}

function readPost(json: Json, status: number): ApiResult {
  return { msg: messageOr(json, status), ok: succeeded(json) };
}

function failedPost(msg: string): ApiResult {
  return { msg, ok: false };
}

/** An accepted put-away's answer may say the bin's pieces of the article now, all lots together. */
function readPutaway(json: Json, status: number): PutawayResult {
  const r: PutawayResult = readPost(json, status);
  const stock = isJsonObject(json) ? json['stock'] : undefined;
  if (r.ok && typeof stock === 'number' && Number.isSafeInteger(stock) && stock >= 0) {
    r.stock = stock;
  }
  return r;
}

const putawayKey = new RetryKey();
// Kept on the device: a batch whose answer was lost goes again with its key after a reload.
const vidageKey = new RetryKey(UploadKeyStore);

/** The put-away body of `line`, as every try of it sends it. */
export function putawayBody(line: ScanLine): JsonObject {
  return {
    emplacement: line.emplacement,
    reference: line.reference,
    quantite: line.quantite,
    fournisseur_id: line.fournisseurId ?? 0,
    lot: line.lot,
  };
}

/** The work sent with `key` is in other hands now (kept on the device): the next try is new work. */
export function putawayHandedOver(key: string): void {
  putawayKey.settle(key);
}

export function putaway(line: ScanLine): Promise<PutawayResult> {
  return postKeyed(
    putawayKey,
    'putaway',
    '/api/scan/putaway',
    putawayBody(line),
    readPutaway,
    failedPost,
  );
}

/**
 * The line a refused batch names: the integer "ligne" of the refusal's "data" when the server gives
 * one, else the "Ligne N" its message begins with; null when neither names a line.
 */
export function refusedLine(body: Json): number | null {
  if (!isJsonObject(body) || body['success'] === true) return null;
  const data = body['data'];
  const field = isJsonObject(data) ? data['ligne'] : undefined;
  if (typeof field === 'number' && Number.isSafeInteger(field) && field >= 1) return field;
  const message = body['message'];
  const said = typeof message === 'string' ? /^\s*Ligne\s+(\d{1,9})(?!\d)/.exec(message) : null;
  const n = said ? Number(said[1]) : 0;
  return n >= 1 ? n : null;
}

function readVidage(json: Json, status: number): VidageResult {
  const result: VidageResult = { msg: messageOr(json, status), ok: succeeded(json) };
  const ligne = result.ok ? null : refusedLine(json);
  if (ligne !== null) result.ligne = ligne;
  return result;
}

export function vidage(csv: string): Promise<VidageResult> {
  return postKeyed(
    vidageKey,
    'vidage',
    '/api/scan/vidage',
    { device: 'JOX', csv },
    readVidage,
    failedPost,
  );
}

/** The server's supplier list; null on any refusal or failure, so the caller keeps its cache. */
export const FOURNISSEURS: GetRules<JsonObject[] | null> = {
  endpoint: 'fournisseurs',
  path: '/api/scan/fournisseurs',
  keyRefused: 'never',
  only200: false,
  read: (body, ok) => {
    if (!ok) return null;
    const list = requireArray(body, 'fournisseurs');
    return list.every(isJsonObject) ? list : null;
  },
  failed: () => null,
};

export function fournisseurs(): Promise<JsonObject[] | null> {
  return get(FOURNISSEURS);
}
