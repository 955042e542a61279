// The server link: one static operation per endpoint. Each completes with a record (or a list)
// and never rejects; failures come back as `ok` false with the text to show in `msg`.
import type { Json, JsonObject } from '../core/json';
import type { ScanLine } from '../core/scan-line';
import { catalogue } from './catalogue';
import { errorKind, netText } from './errors';
import { sendKept, type KeptAnswer, type KeptWrite } from './kept';
import { ping, probe, type ProbeResult } from './ping';
import * as order from './repair-order';
import * as stock from './stock';
import { requestHeaders, timeouts, type Endpoint, type Target } from './transport';
import type {
  AddLineResult,
  ApiResult,
  ArticleResult,
  CatalogueResult,
  OrResult,
  PutawayResult,
  RemoveLineResult,
  VidageResult,
} from './types';

export type {
  AddLineResult,
  ApiResult,
  ArticleResult,
  CatalogueResult,
  OrResult,
  PutawayResult,
  RemoveLineResult,
  Unanswered,
  VidageResult,
} from './types';
export type { KeptAnswer, KeptKind, KeptWrite } from './kept';
export type { ProbeResult } from './ping';
export type { Target } from './transport';

export class Api {
  /** The headers of every request: the device key and the JSON content type. */
  static get _h(): Record<string, string> {
    return requestHeaders();
  }

  /** Per-endpoint time-outs that replace the standard ones; for tests only. */
  static get _timeouts(): Partial<Record<Endpoint, number>> {
    return timeouts.override;
  }

  static set _timeouts(value: Partial<Record<Endpoint, number>>) {
    timeouts.override = { ...value };
  }

  /** The user text for whatever a call caught, in the current language. */
  static _netMsg(error: unknown): string {
    return netText(errorKind(error));
  }

  static ping(): Promise<ApiResult> {
    return ping();
  }

  /** A ping of `to` (an address and a key not stored yet); the stored ones are left alone. */
  static probe(to: Target): Promise<ProbeResult> {
    return probe(to);
  }

  static article(code: string): Promise<ArticleResult> {
    return stock.article(code);
  }

  static putaway(line: ScanLine): Promise<PutawayResult> {
    return stock.putaway(line);
  }

  static vidage(csv: string): Promise<VidageResult> {
    return stock.vidage(csv);
  }

  /** The server's supplier list, or null when it gave none; `refreshSuppliers` keeps the cache. */
  static fournisseurs(): Promise<JsonObject[] | null> {
    return stock.fournisseurs();
  }

  static loadOr(token: string): Promise<OrResult> {
    return order.loadOr(token);
  }

  static orAddLine(token: string, code: string, quantite: number): Promise<AddLineResult> {
    return order.orAddLine(token, code, quantite);
  }

  static searchArticlesApp(q: string): Promise<Json[]> {
    return order.searchArticlesApp(q);
  }

  /** Takes the line `id` back off the order of `token`; only to a server that offers it. */
  static orRemoveLine(token: string, id: number): Promise<RemoveLineResult> {
    return order.orRemoveLine(token, id);
  }

  /** The catalogue since the version `since` ("" for the whole); only to a server that offers it. */
  static catalogue(since: string): Promise<CatalogueResult> {
    return catalogue(since);
  }

  /** A put-away or an order line kept on the device, sent again with its own key. */
  static sendKept(write: KeptWrite): Promise<KeptAnswer> {
    return sendKept(write);
  }

  /**
   * The write that went with `key` (a put-away or an order line whose answer the network lost)
   * is kept on the device now, which sends it again with that key: the page's next write of
   * the same line is new work.
   */
  static handedOver(key: string): void {
    stock.putawayHandedOver(key);
    order.orLineHandedOver(key);
  }
}
