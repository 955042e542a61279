import './or-scan-screen';
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Api, type AddLineResult, type OrResult } from '../../api';
import type { Json, JsonObject } from '../../core/json';
import { Store } from '../../core/store';
import { deep, enterText } from '../../testing/harness';
import {
  frames,
  jsonValue,
  BROKEN_TEXT,
  MARKUP,
  oddObject,
  readerText,
  watchPageErrors,
  watchToasts,
  type PageErrors,
  type ToastWatch,
} from '../../testing/hostile';
import {
  cameraView,
  openManual,
  OR,
  press,
  resultRows,
  scanField,
  searchField,
  $ as shownIn,
} from './or-harness';
import type { OrScanScreen } from './or-scan-screen';

// Whatever the server says about an order, its lines, totals and search results, and whatever the
// reader types, the repair page keeps a view on screen, shows server texts as text, never writes
// NaN as an amount, and lets no error escape.

const ORDER_KEYS = ['numero', 'immatriculation', 'vehicule', 'client', 'editable', 'total_ttc'];
const LINE_KEYS = ['reference', 'designation', 'quantite', 'total_ht'];
const OPEN: JsonObject = { numero: 'OR-1', editable: true, total_ttc: 10 };

let screen: OrScanScreen;
let errors: PageErrors;
let toasts: ToastWatch;
/** A busy machine can take a while to draw a view; a property runs many cases. */
const PROPERTY_MS = 180_000;
const root = () => screen.shadowRoot!;
const $ = <E extends Element = HTMLElement>(selector: string) => shownIn<E>(screen, selector);

function shownText(): string {
  return [...deep(root())]
    .filter((el) => el.shadowRoot)
    .map((el) => el.shadowRoot!.textContent ?? '')
    .join(' ');
}

/** A page that is still all there: a title, a view with content, no markup run or built. */
function expectIntact(): void {
  expect(errors.seen).toEqual([]);
  expect(window.__pwned).toBeUndefined();
  expect(root().querySelector(OR.appBar)).not.toBeNull();
  const view = $(OR.view) ?? $(OR.camera);
  expect(view?.getBoundingClientRect().height ?? 0).toBeGreaterThan(0);
  for (const el of deep(root())) {
    expect(['IMG', 'SCRIPT', 'IFRAME', 'B'].includes(el.tagName), el.tagName).toBe(false);
  }
  expect(shownText()).not.toMatch(BROKEN_TEXT);
  expect(toasts.seen.filter((t) => t.markup)).toEqual([]);
}

async function settle(): Promise<void> {
  await screen.updateComplete;
  await frames(3);
}

/**
 * The server gives `answer` for the next order code, scanned into the scan field of an order
 * open for parts, else typed into the camera view's code field (after "Autre OR" from a closed
 * order).
 */
/** Each load scans a code of its own: the same one again within a second would be a double read. */
let loads = 0;

async function load(answer: OrResult): Promise<void> {
  const loadOr = vi.spyOn(Api, 'loadOr').mockResolvedValue(answer);
  let field = scanField(screen);
  if (field) {
    await vi.waitFor(() => expect(root().activeElement).toBe(field));
  } else {
    if (root().querySelector(OR.changeOr)) press(screen, OR.changeOr);
    await vi.waitFor(() => expect(cameraView(screen)).not.toBeNull());
    field = await openManual(cameraView(screen)!);
  }
  field!.value = `JOXOR:abc${++loads}`;
  await userEvent.keyboard('{Enter}');
  await vi.waitFor(() => expect(loadOr).toHaveBeenCalledOnce());
  loadOr.mockRestore();
  await settle();
}

const orAnswer: fc.Arbitrary<OrResult> = fc.oneof(
  fc.record({
    lignes: fc.array(fc.oneof(oddObject(LINE_KEYS), jsonValue), { maxLength: 6 }),
    msg: fc.constant(''),
    ok: fc.constant(true),
    or: oddObject(ORDER_KEYS),
  }),
  fc.record({
    lignes: fc.constant([] as Json[]),
    msg: fc.oneof(fc.string({ minLength: 1, maxLength: 200 }), fc.constantFrom(...MARKUP)),
    ok: fc.constant(false),
    or: fc.constant(null),
  }),
);

const addAnswer: fc.Arbitrary<AddLineResult> = fc.oneof(
  fc.record({
    data: fc.option(oddObject(['reference', 'designation', 'qte', 'total_ht', 'pu'])),
    msg: fc.constant(''),
    ok: fc.constant(true),
    totals: fc.option(oddObject(['total_ttc', 'total_ht'])),
  }),
  fc.record({
    data: fc.constant(null),
    msg: fc.oneof(fc.string({ minLength: 1, maxLength: 200 }), fc.constantFrom(...MARKUP)),
    ok: fc.constant(false),
    totals: fc.constant(null),
  }),
);

// The app opens its stores before any page: adding a part reads the "Continuer sans réseau" choice.
beforeAll(async () => {
  await Store.init();
});

beforeEach(async () => {
  errors = watchPageErrors();
  toasts = watchToasts();
  screen = document.createElement('jox-or-scan-screen');
  screen.style.cssText = 'display: block; width: 400px; height: 800px';
  document.body.append(screen);
  await settle();
});

afterEach(() => {
  errors.stop();
  toasts.stop();
  screen.remove();
  document.querySelectorAll('jox-toast-host').forEach((host) => host.remove());
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('server answers', () => {
  it(
    'shows any order with any lines, or the refusal, without breaking',
    async () => {
      await fc.assert(
        fc.asyncProperty(orAnswer, async (answer) => {
          await load(answer);
          expectIntact();
          if (!answer.ok) await vi.waitFor(() => expect(toasts.last()?.text).toBe(answer.msg));
        }),
        { numRuns: 40 },
      );
    },
    PROPERTY_MS,
  );

  it('adds an article whatever the added line and totals look like', async () => {
    await load({ lignes: [], msg: '', ok: true, or: OPEN });
    /** The code of the case before: read again within a second it is a double read, no article. */
    let last = '';
    await fc.assert(
      fc.asyncProperty(addAnswer, readerText, async (answer, code) => {
        const add = vi.spyOn(Api, 'orAddLine').mockResolvedValue(answer);
        try {
          const field = scanField(screen)!;
          await vi.waitFor(() => expect(root().activeElement).toBe(field));
          const plain = code.replace(/[\r\n]/g, '').trim();
          const part = plain === '' || plain.startsWith('JOXOR:') ? 'AB-12' : code;
          field.value = part;
          // What the field kept (a text field drops line breaks) is what goes out, trimmed.
          const sent = field.value.trim();
          if (sent.toUpperCase() === last) {
            field.value = '';
            return;
          }
          last = sent.toUpperCase();
          await userEvent.keyboard('{Enter}');
          await vi.waitFor(() => expect(add).toHaveBeenCalledOnce());
          expect(add.mock.calls[0]![1]).toBe(sent);
          await settle();
          expectIntact();
          if (!answer.ok) await vi.waitFor(() => expect(toasts.last()?.text).toBe(answer.msg));
        } finally {
          add.mockRestore();
        }
      }),
      { numRuns: 40 },
    );
  });

  it('lists any search results as text and adds the one tapped by its reference', async () => {
    await load({ lignes: [], msg: '', ok: true, or: OPEN });
    press(screen, OR.searchToggle);
    await settle();
    const field = searchField(screen)!;
    const results = fc.array(oddObject(['reference', 'designation', 'stock_reel']), {
      minLength: 1,
      maxLength: 5,
    });
    await fc.assert(
      fc.asyncProperty(results, async (list) => {
        // One character empties the results of the case before.
        enterText(field, 'f');
        await screen.updateComplete;
        expect($(OR.results)).toBeNull();
        vi.spyOn(Api, 'searchArticlesApp').mockResolvedValue(list);
        enterText(field, 'fi');
        await vi.waitFor(() => expect($(OR.results)).not.toBeNull());
        await settle();
        const rows = resultRows(screen);
        expect(rows).toHaveLength(list.length);
        expectIntact();
        const add = vi
          .spyOn(Api, 'orAddLine')
          .mockResolvedValue({ data: null, msg: 'Refusé', ok: false, totals: null });
        rows[0]!.click();
        await vi.waitFor(() => expect(add).toHaveBeenCalledOnce());
        expect(typeof add.mock.calls[0]![1]).toBe('string');
        await settle();
        expectIntact();
        vi.restoreAllMocks();
      }),
      { numRuns: 10 },
    );
  });
});

describe('reader input', () => {
  it('the manual order code takes any text: only a JOXOR: code is sent', async () => {
    const loadOr = vi
      .spyOn(Api, 'loadOr')
      .mockResolvedValue({ lignes: [], msg: 'Inconnu', ok: false, or: null });
    const code = await openManual(cameraView(screen)!);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          readerText,
          readerText.map((t) => ` JOXOR:${t} `),
        ),
        async (text) => {
          loadOr.mockClear();
          code.focus();
          code.value = text;
          const kept = code.value.trim();
          await userEvent.keyboard('{Enter}');
          await settle();
          if (kept.startsWith('JOXOR:')) expect(loadOr).toHaveBeenCalledWith(kept);
          else expect(loadOr).not.toHaveBeenCalled();
          expectIntact();
        },
      ),
      { numRuns: 30 },
    );
  });
});
