import './scan-screen';
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Api, type ApiResult, type ArticleResult } from '../../api';
import type { ScanLine } from '../../core/scan-line';
import { Store } from '../../core/store';
import { CodeBook } from '../../core/stores/code-book';
import {
  frames,
  MARKUP,
  oddObject,
  readerText,
  watchPageErrors,
  watchToasts,
  type PageErrors,
  type ToastWatch,
} from '../../testing/hostile';
import { readerScan } from '../../testing/reader';
import { column, focused, inCard, pressToBin, SCAN, scanField, step } from './scan-harness';
import type { ScanScreen } from './scan-screen';

// Whatever the reader types and whatever the server answers, the page keeps working: no error
// escapes, a step card is always shown, server texts stay text, and a line keeps sane fields.

let el: ScanScreen;
let errors: PageErrors;
let toasts: ToastWatch;
/** A property runs many whole lines through the page, each slow on a busy machine. */
const PROPERTY_MS = 180_000;

const shadow = () => el.shadowRoot!;

async function mount(isPutaway: boolean): Promise<void> {
  el = document.createElement('jox-scan-screen');
  el.isPutaway = isPutaway;
  el.style.cssText = 'display: block; height: 760px; width: 400px';
  document.body.append(el);
  await atStep(1);
}

async function atStep(n: number): Promise<void> {
  await vi.waitFor(() => {
    expect(step(el)).toBe(n);
    if (n !== 2) expect(focused(el)).toBe(scanField(el));
  });
}

/**
 * The reader's text lands in the focused field, then its Enter key. Returns what the field kept
 * of it (a text field drops line breaks).
 */
async function submit(text: string): Promise<string> {
  const input = focused(el) as HTMLInputElement;
  input.value = text;
  const kept = input.value;
  await userEvent.keyboard('{Enter}');
  await el.updateComplete;
  return kept;
}

async function toBin(): Promise<void> {
  pressToBin(el);
  await atStep(3);
}

/** A page that is still all there: its title, a step card with content, nothing run. */
function expectIntact(): void {
  expect(errors.seen).toEqual([]);
  expect(window.__pwned).toBeUndefined();
  expect(shadow().querySelector(SCAN.appBar)).not.toBeNull();
  expect(column(el)!.getBoundingClientRect().height).toBeGreaterThan(0);
  expect(toasts.seen.filter((t) => t.markup)).toEqual([]);
}

function expectSaneLine(line: ScanLine): void {
  expect(typeof line.reference).toBe('string');
  expect(typeof line.designation).toBe('string');
  expect(typeof line.fournisseurNom).toBe('string');
  expect(typeof line.lot).toBe('string');
  expect(line.fournisseurId === null || Number.isSafeInteger(line.fournisseurId)).toBe(true);
  expect(Number.isSafeInteger(line.quantite) && line.quantite >= 1).toBe(true);
}

/**
 * One whole line with `part` and `bin` typed by the reader, back to step 1; returns the
 * bin as the field took it, or null when its part field was left empty.
 */
async function oneLine(part: string, bin: string): Promise<string | null> {
  if ((await submit(part)).trim() === '') {
    await atStep(1);
    return null;
  }
  await atStep(2);
  expectIntact();
  // A part is shown as the text it is.
  const ref = inCard(el, SCAN.ref)!;
  expect(ref.children).toHaveLength(0);
  await toBin();
  const kept = await submit(bin);
  if (kept.trim() !== '') return kept;
  await atStep(3);
  return submit('B4');
}

beforeAll(async () => {
  await Store.init();
});

beforeEach(async () => {
  await Store.clearPdv();
  vi.spyOn(Api, 'fournisseurs').mockResolvedValue([]);
  errors = watchPageErrors();
  toasts = watchToasts();
});

afterEach(() => {
  errors.stop();
  toasts.stop();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('reader input', () => {
  it(
    'bin-emptying stores every line with the bin as scanned, whatever the codes',
    async () => {
      await mount(false);
      /** The bin of the case before: read again within a second it is a double read, no article. */
      let last = '';
      await fc.assert(
        fc.asyncProperty(readerText, readerText, async (part, bin) => {
          const code = (t: string) =>
            t
              .replace(/[\r\n]/g, '')
              .trim()
              .toUpperCase();
          // A code read again within a second is a double read: no new article, nor its own bin.
          if (code(part) === last || code(part) === code(bin)) return;
          const before = Store.pdv.length;
          const kept = await oneLine(part, bin);
          if (kept === null) return;
          last = kept.trim().toUpperCase();
          await atStep(1);
          const lines = Store.pdv;
          expect(lines).toHaveLength(before + 1);
          const line = lines.at(-1)!;
          expectSaneLine(line);
          expect(line.emplacement).toBe(kept.trim().toUpperCase());
          await vi.waitFor(() => expect(toasts.last()?.text).toContain(line.emplacement));
          expectIntact();
        }),
        { numRuns: 40 },
      );
      // Forty whole lines through the page: more than the default time on a loaded machine.
    },
    PROPERTY_MS,
  );

  it('a real reader typing control keys and markup leaves the page whole', async () => {
    await mount(false);
    for (const code of ['ab\t12', '{"ref":{"x":1},"qte":[3]}', MARKUP[0], '{"ref":', ' ']) {
      await readerScan(code);
      await frames();
      expectIntact();
      if (step(el) === 2) {
        await toBin();
        await readerScan('b4');
      }
      await atStep(1);
    }
  });
});

describe('server answers', () => {
  const article: fc.Arbitrary<ArticleResult> = fc.oneof(
    fc.record({
      article: fc.option(oddObject(['designation', 'fournisseur_id', 'fournisseur_nom'])),
      found: fc.boolean(),
      msg: fc.constant(''),
      ok: fc.constant(true),
    }),
    fc.record({
      article: fc.constant(null),
      found: fc.constant(false),
      msg: fc.oneof(fc.string({ minLength: 1 }), fc.constantFrom(...MARKUP)),
      ok: fc.constant(false),
    }),
  );
  const putaway: fc.Arbitrary<ApiResult> = fc.record({
    msg: fc.oneof(fc.string({ minLength: 1, maxLength: 300 }), fc.constantFrom(...MARKUP)),
    ok: fc.boolean(),
  });

  it('put-away shows odd articles and refusals as text and sends lines with sane fields', async () => {
    await mount(true);
    await fc.assert(
      fc.asyncProperty(article, putaway, readerText, async (found, answer, part) => {
        // Each case on a phone that knows no code: what an earlier one taught is no odd answer.
        CodeBook._forget();
        vi.spyOn(Api, 'article').mockResolvedValue(found);
        const sent = vi.spyOn(Api, 'putaway').mockResolvedValue(answer);
        if ((await submit(part)).trim() === '') {
          await atStep(1);
          await submit('AB-12');
        }
        await atStep(2);
        expectIntact();
        const des = inCard(el, SCAN.des);
        if (des) expect(des.children).toHaveLength(0);
        if (!found.ok) await vi.waitFor(() => expect(toasts.last()?.text).toBe(found.msg));
        await toBin();
        await submit('B4');
        expect(sent).toHaveBeenCalledOnce();
        expectSaneLine(sent.mock.calls[0]![0]);
        if (answer.ok) {
          await atStep(1);
        } else {
          await atStep(3);
          await vi.waitFor(() => expect(toasts.last()?.text).toBe(answer.msg));
          // Back to step 1 for the next case.
          vi.spyOn(Api, 'putaway').mockResolvedValue({ msg: '', ok: true });
          await submit('B4');
          await atStep(1);
        }
        expectIntact();
        vi.restoreAllMocks();
        vi.spyOn(Api, 'fournisseurs').mockResolvedValue([]);
      }),
      { numRuns: 30 },
    );
  });

  it('offers odd supplier entries from the server without breaking the picker', async () => {
    const entries = fc.array(oddObject(['id', 'raison_sociale']), { maxLength: 6 });
    await fc.assert(
      fc.asyncProperty(entries, async (list) => {
        vi.spyOn(Api, 'fournisseurs').mockResolvedValue(list);
        await mount(true);
        await frames();
        vi.spyOn(Api, 'article').mockResolvedValue({
          article: null,
          found: false,
          msg: '',
          ok: true,
        });
        await submit('AB-12');
        await atStep(2);
        const picker = inCard<HTMLSelectElement>(el, SCAN.supplier)!;
        expect(picker.options.length).toBeGreaterThanOrEqual(1);
        for (const option of picker.options) expect(option.children).toHaveLength(0);
        expectIntact();
        el.remove();
      }),
      { numRuns: 15 },
    );
  });
});

describe('device storage', () => {
  it('says so when a bin-emptying line cannot reach the disk, and keeps it in memory', async () => {
    await mount(false);
    // The device refuses the write (storage full): the transaction is aborted.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const request = put.apply(this, args);
      this.transaction.abort();
      return request;
    });
    await submit('AB-12');
    await atStep(2);
    await toBin();
    await submit('B4');
    await atStep(1);
    await vi.waitFor(() => expect(toasts.last()?.text).toContain('non enregistrée'));
    expect(Store.pdv.map((l) => l.reference)).toEqual(['AB-12']);
    expectIntact();
  });
});
