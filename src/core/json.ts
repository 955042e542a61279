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

/**
 * A JSON value as text: a string as it is, a number or flag as written, null or missing as
 * nothing, an array or object as its JSON text; with `nested` 'empty', an array or object reads
 * as nothing (a field meant as plain text that holds a structure).
 */
export function jsonText(value: Json | undefined, nested: 'json' | 'empty' = 'json'): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return nested === 'json' ? JSON.stringify(value) : '';
  return String(value);
}
