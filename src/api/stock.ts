import { isJsonObject, type JsonObject } from '../core/json';
import type { ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { key, messageOr, requireArray, requireObject, succeeded } from './envelope';
import { errorKind, keyRefusedText, netText } from './errors';
import { decodeJson, send } from './transport';
import type { ApiResult, ArticleResult } from './types';

function failure(e: unknown): ApiResult {
  return { msg: netText(errorKind(e)), ok: false };
}

export async function article(code: string): Promise<ArticleResult> {
  try {
    const answer = await send({
      endpoint: 'article',
      method: 'GET',
      path: '/api/scan/article?code=',
      query: code,
    });
    if (answer.status === 401 || answer.status === 403) {
      return { article: null, found: false, msg: keyRefusedText(), ok: false };
    }
    const body = decodeJson(answer);
    if (succeeded(body) && key(body, 'found') === true) {
      return { article: requireObject(body, 'article'), found: true, msg: '', ok: true };
    }
    // Any other refusal reads as an unknown part.
    return { article: null, found: false, msg: '', ok: true };
  } catch (e) {
    return { article: null, found: false, ...failure(e) };
  }
}

async function post(endpoint: 'putaway' | 'vidage', path: string, body: JsonObject) {
  try {
    const answer = await send({ endpoint, method: 'POST', path, body });
    const json = decodeJson(answer);
    const ok = succeeded(json);
    return { msg: messageOr(json, answer.status), ok };
  } catch (e) {
    return failure(e);
  }
}

export function putaway(line: ScanLine): Promise<ApiResult> {
  return post('putaway', '/api/scan/putaway', {
    emplacement: line.emplacement,
    reference: line.reference,
    quantite: line.quantite,
    fournisseur_id: line.fournisseurId ?? 0,
    lot: line.lot,
  });
}

export function vidage(csv: string): Promise<ApiResult> {
  return post('vidage', '/api/scan/vidage', { device: 'JOX', csv });
}

/** The supplier list; on any refusal or failure the cached one, untouched. */
export async function fournisseurs(): Promise<JsonObject[]> {
  try {
    const answer = await send({
      endpoint: 'fournisseurs',
      method: 'GET',
      path: '/api/scan/fournisseurs',
    });
    const body = decodeJson(answer);
    if (succeeded(body)) {
      const list = requireArray(body, 'fournisseurs');
      if (list.every(isJsonObject)) {
        Store.fournisseurs = list;
        return list;
      }
    }
  } catch {
    // Falls through to the cache.
  }
  try {
    return Store.fournisseurs;
  } catch {
    return [];
  }
}
