import type { CatalogueChanges } from '../core/code-book';
import type { Json, JsonObject } from '../core/json';

/** What every call completes with; `msg` is empty when there is nothing to say. */
export interface ApiResult {
  msg: string;
  ok: boolean;
  /** A write that got no answer it could read: the network failed, not the server said no. */
  unanswered?: Unanswered;
}

/** A write the network lost: whether it may have reached the server, and the key it went with. */
export interface Unanswered {
  /** False only where the app knows that nothing of it went out. */
  left: boolean;
  /** Its idempotency key, for the work to be sent again as the same work; null without one. */
  key: string | null;
}

/** A pending-list upload's outcome; a refusal may name the line it refused. */
export interface VidageResult extends ApiResult {
  /** The refused line, counted from 1 after the CSV header; only when a refusal names one. */
  ligne?: number;
}

export interface PutawayResult extends ApiResult {
  /** The bin's pieces of the article once the put-away is in, when the server said. */
  stock?: number;
}

export interface ArticleResult extends ApiResult {
  article: JsonObject | null;
  found: boolean;
}

export interface OrResult extends ApiResult {
  lignes: Json[];
  or: JsonObject | null;
}

export interface AddLineResult extends ApiResult {
  data: JsonObject | null;
  totals: JsonObject | null;
}

/** A catalogue answer: `changes` null when the call failed. */
export interface CatalogueResult extends ApiResult {
  version: string;
  changes: CatalogueChanges | null;
}

/** An order line taken back: the order's totals after it. */
export interface RemoveLineResult extends ApiResult {
  totals: JsonObject | null;
}
