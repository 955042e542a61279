import { copyJson, isJsonObject, jsonText, type Json, type JsonObject } from '../core/json';
import { ShapeError } from './errors';

/** A key of the answer; an answer that is not a JSON object has no keys to read. */
export function key(body: Json, name: string): Json | undefined {
  if (!isJsonObject(body)) throw new ShapeError(`the answer is not an object (reading "${name}")`);
  return Object.hasOwn(body, name) ? body[name] : undefined;
}

/** Only the JSON literal true is a success; false, null, "true" and 1 are not. */
export function succeeded(body: Json): boolean {
  return key(body, 'success') === true;
}

/** The longest server text the app shows; a toast holding more would stall the page. */
export const MESSAGE_MAX = 300;

/** `text` cut to `MESSAGE_MAX` characters and "…", never through the middle of a character. */
export function capText(text: string): string {
  if (text.length <= MESSAGE_MAX) return text;
  let end = MESSAGE_MAX;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

/** The server's "message" when present and not null, capped. */
export function messageOf(body: Json): string | null {
  const m = key(body, 'message');
  return m === undefined || m === null ? null : capText(jsonText(m));
}

/** The server's message, or "Erreur NNN" (French in both languages). */
export function messageOr(body: Json, status: number): string {
  return messageOf(body) ?? `Erreur ${status}`;
}

/** A copy of an object that must be there. */
export function requireObject(body: Json, name: string): JsonObject {
  const v = key(body, name);
  if (!isJsonObject(v)) throw new ShapeError(`"${name}" is not an object`);
  return copyJson(v);
}

/** A copy of an object that may be missing or null. */
export function optionalObject(body: Json, name: string): JsonObject | null {
  const v = key(body, name);
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new ShapeError(`"${name}" is not an object`);
  return copyJson(v);
}

/** A copy of an array that must be there. */
export function requireArray(body: Json, name: string): Json[] {
  const v = key(body, name);
  if (!Array.isArray(v)) throw new ShapeError(`"${name}" is not an array`);
  return copyJson(v);
}

/** A copy of an array that may be missing or null (then empty). */
export function optionalArray(body: Json, name: string): Json[] {
  const v = key(body, name);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ShapeError(`"${name}" is not an array`);
  return copyJson(v);
}
