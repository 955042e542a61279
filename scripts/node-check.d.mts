/**
 * Types for the Node version check; a refusal carries a message, an accepted version at most a
 * warning.
 */
export function inRange(version: string, range: string): boolean;
export function lowest(range: string): string;
export function engineRange(): string;
export function nodeVerdict(
  version: string,
  range?: string,
): { ok: true; warning?: string } | { ok: false; message: string };
export function requireSupportedNode(version?: string): void;
