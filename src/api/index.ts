// Contract of the server link; each operation completes with a record and never rejects.
import type { Json, JsonObject } from '../core/json';
import type { ScanLine } from '../core/scan-line';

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

const offline = { msg: 'Erreur réseau.', ok: false };

export class Api {
  static get _h(): Record<string, string> {
    return {};
  }
  static _netMsg(_error: unknown): string {
    return offline.msg;
  }
  static async ping(): Promise<ApiResult> {
    return { ...offline };
  }
  static async article(_code: string): Promise<ArticleResult> {
    return { ...offline, article: null, found: false };
  }
  static async putaway(_line: ScanLine): Promise<ApiResult> {
    return { ...offline };
  }
  static async vidage(_csv: string): Promise<ApiResult> {
    return { ...offline };
  }
  static async fournisseurs(): Promise<JsonObject[]> {
    return [];
  }
  static async loadOr(_token: string): Promise<OrResult> {
    return { ...offline, lignes: [], or: null };
  }
  static async orAddLine(_token: string, _code: string, _quantite: number): Promise<AddLineResult> {
    return { ...offline, data: null, totals: null };
  }
  static async searchArticlesApp(_q: string): Promise<Json[]> {
    return [];
  }
}
