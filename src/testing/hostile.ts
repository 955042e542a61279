import fc from 'fast-check';
import type { Json, JsonObject } from '../core/json';

export { frames } from './harness';
export { watchToasts, type ToastSeen, type ToastWatch } from './toasts';

/** Texts that would run code if a page ever put them in as markup. */
export const MARKUP = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '"><svg onload="window.__pwned=1"></svg>',
  '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  '</span><b>bold</b>',
  '${window.__pwned=1}',
] as const;

/** What a page shows when it prints a value it never checked. */
export const BROKEN_TEXT = /NaN|Infinity|undefined|\[object/;

/** The texts a case sends never hold those words, so any shown is the page's own. */
const clean = (value: unknown) => !BROKEN_TEXT.test(JSON.stringify(value) ?? '');

declare global {
  interface Window {
    __pwned?: number;
  }
}

/** Any JSON value, markup included among the texts. */
export const jsonValue: fc.Arbitrary<Json> = fc
  .oneof(
    { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json> },
    { weight: 1, arbitrary: fc.constantFrom<Json>(...MARKUP) },
    {
      weight: 1,
      arbitrary: fc.constantFrom<Json>(-1, 0, 2.5, 1e308, -0, '12', ' 3 ', '1e3', '', true, [], {}),
    },
  )
  .filter(clean);

/** A server object that has some of `keys`, each holding any JSON value, plus strangers. */
export function oddObject(keys: readonly string[]): fc.Arbitrary<JsonObject> {
  const known = Object.fromEntries(keys.map((k) => [k, jsonValue]));
  return fc
    .tuple(
      fc.record(known, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 8 }), jsonValue, { maxKeys: 3 }),
    )
    .map(([a, b]) => ({ ...b, ...a }) as JsonObject)
    .filter(clean);
}

/** What a reader, a keyboard or a damaged label can put in a scan field before its Enter. */
export const readerText: fc.Arbitrary<string> = fc
  .oneof(
    { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    {
      weight: 2,
      arbitrary: fc.string({
        unit: fc.constantFrom(
          '\t',
          '\r',
          '\x00',
          '\x1d',
          '\x1e',
          '\x04',
          '\x7f',
          '\u200b',
          '\ufeff',
          ' ',
          'a',
          '-',
          '{',
        ),
        maxLength: 24,
      }),
    },
    {
      weight: 1,
      arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 2000, maxLength: 5000 }),
    },
    { weight: 2, arbitrary: fc.constantFrom<string>(...MARKUP) },
    {
      weight: 3,
      arbitrary: oddObject(['ref', 'reference', 'lot', 'qte', 'quantite', 'fournisseur_id']).map(
        (o) => JSON.stringify(o),
      ),
    },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => `{${JSON.stringify(v)}`) },
  )
  .filter(clean);

export interface PageErrors {
  readonly seen: string[];
  stop(): void;
}

/** Collects every error and rejection that nothing handled while a test runs. */
export function watchPageErrors(): PageErrors {
  const seen: string[] = [];
  const onError = (e: ErrorEvent) => seen.push(`error: ${e.message}`);
  const onRejection = (e: PromiseRejectionEvent) => seen.push(`rejection: ${String(e.reason)}`);
  addEventListener('error', onError);
  addEventListener('unhandledrejection', onRejection);
  return {
    seen,
    stop() {
      removeEventListener('error', onError);
      removeEventListener('unhandledrejection', onRejection);
    },
  };
}
