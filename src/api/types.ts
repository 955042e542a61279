import type { Json, JsonObject } from '../core/json';

/** What every call completes with; `msg` is empty when there is nothing to say. */
export interface ApiResult {
  msg: string;
  ok: boolean;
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
