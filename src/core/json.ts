export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy, so records never hold views into a decoded answer. */
export function copyJson<T extends Json>(value: T): T {
  return structuredClone(value);
}
