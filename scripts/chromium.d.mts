/**
 * Types for the browser lookup: only ensureChromium, which may unpack one, is asynchronous.
 */
export function findChromium(): string | undefined;
export function requireChromium(): string;
export function ensureChromium(): Promise<string>;
