import './or-scan-screen';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Api, type AddLineResult, type OrResult } from '../../api';
import type { Json, JsonObject } from '../../core/json';
import { appLang, Lang } from '../../core/lang';
import { readerScan } from '../../testing/reader';
import type { AnimatedList } from '../../ui/animated-list';
import { ToastHost } from '../../ui/toast-host';
import { Ico } from '../../ui/icons';
import type { OrCameraView } from './or-camera-view';
import type { OrLinesCard } from './or-lines-card';
import type { OrScanScreen } from './or-scan-screen';
import type { OrTotalBar } from './or-total-bar';

/** What the tests read and drive of the screen's own state. */
interface State {
  _qty: number;
  _shakes: number;
  _busy: boolean;
  _lignes: JsonObject[];
  _totalTtc: number;
  _editable: boolean;
  _fmt(value: Json | undefined): string;
  _loadToken(token: string): Promise<void>;
  _onProduct(text: string): Promise<void>;
  _addCode(code: string, qty: number): Promise<void>;
  _onSearch(text: string): void;
  _changeOr(): void;
}

const ORDER: JsonObject = {
  numero: 'OR-2024-017',
  immatriculation: 'AB-123-CD',
  vehicule: 'Renault Clio',
  client: 'Garage Martin',
  editable: true,
  total_ttc: 120.5,
};
const LINES: Json[] = [
  { reference: 'P-100', designation: 'Plaquettes de frein AV', quantite: 2, total_ht: 80 },
  { reference: 'BX-7', quantite: 1, total_ht: '20.5' },
];

function loaded(or: JsonObject = ORDER, lignes: Json[] = LINES): OrResult {
  return { lignes, msg: '', ok: true, or: { ...or } };
}
function added(data: JsonObject | null, totals: JsonObject | null): AddLineResult {
  return { data, msg: '', ok: true, totals };
}
function refused(msg: string): AddLineResult {
  return { data: null, msg, ok: false, totals: null };
}
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let screen: OrScanScreen;
const s = () => screen as unknown as State;
const root = () => screen.shadowRoot!;
const $ = <E extends Element = HTMLElement>(selector: string) =>
  [...root().querySelectorAll<E>(selector)].find((el) => !el.closest('[inert]')) ?? null;
const scanField = () => $<HTMLInputElement>('input.scan');
const text = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/** An element of the lines card now shown. */
const inCard = <E extends Element = HTMLElement>(selector: string) =>
  $('jox-or-lines-card')?.shadowRoot?.querySelector<E>(selector) ?? null;
const cardText = (selector: string) =>
  inCard(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const frames = (n = 2) =>
  new Promise<void>((done) => {
    const step = (left: number) =>
      left === 0 ? setTimeout(done, 0) : requestAnimationFrame(() => step(left - 1));
    step(n);
  });
async function settle(): Promise<void> {
  await screen.updateComplete;
  await frames(3);
}
function toastNow(): { message: string; tone: string } | null {
  const el = ToastHost.of(screen)?.current;
  return el
    ? { message: el.querySelector('.message')!.textContent!, tone: el.dataset.tone! }
    : null;
}
function lineTexts(): string[] {
  const list = inCard('jox-animated-list');
  if (!list) return [];
  return [...list.shadowRoot!.querySelectorAll('jox-or-line-tile')].map((tile) =>
    tile.shadowRoot!.textContent!.replace(/\s+/g, ' ').trim(),
  );
}
async function open(or: JsonObject = ORDER, lignes: Json[] = LINES): Promise<void> {
  vi.spyOn(Api, 'loadOr').mockResolvedValue(loaded(or, lignes));
  await s()._loadToken('JOXOR:abc');
  await settle();
}
async function focusedScanField(): Promise<HTMLInputElement> {
  const field = scanField()!;
  await vi.waitFor(() => expect(root().activeElement).toBe(field));
  return field;
}

beforeEach(async () => {
  screen = document.createElement('jox-or-scan-screen');
  screen.style.cssText = 'display: block; width: 400px; height: 800px';
  document.body.append(screen);
  await settle();
});

afterEach(() => {
  screen.remove();
  document.querySelectorAll('jox-toast-host').forEach((host) => host.remove());
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('opening an order', () => {
  it('shows the camera view first, titled for the mode', () => {
    expect($('jox-or-camera-view')).not.toBeNull();
    expect(screen.shadowRoot!.querySelector('jox-app-bar')!.heading).toBe('Réparer un véhicule');
    expect($('jox-or-total-bar')).toBeNull();
  });

  it('opens the order a camera picture carries, with its header, lines and total', async () => {
    const load = vi.spyOn(Api, 'loadOr').mockResolvedValue(loaded());
    const camera = $<OrCameraView>('jox-or-camera-view')!;
    camera._onDetect({ codes: [{ rawValue: 'AB-12' }, { rawValue: ' JOXOR:abc ' }] });
    expect(load).toHaveBeenCalledWith('JOXOR:abc');
    await vi.waitFor(() => expect($('jox-or-header')).not.toBeNull());
    await settle();
    expect(screen.shadowRoot!.querySelector('jox-app-bar')!.heading).toBe('OR OR-2024-017');
    const header = $('jox-or-header')!.shadowRoot!.textContent!.replace(/\s+/g, ' ');
    expect(header).toContain('AB-123-CD');
    expect(header).toContain('Renault Clio · Garage Martin');
    expect(header).not.toContain('Fermé');
    expect(lineTexts()).toEqual(['2 Plaquettes de frein AV P-100 80,00 €', '1 BX-7 BX-7 20,50 €']);
    expect(cardText('.count')).toBe('2');
    const bar = $<OrTotalBar>('jox-or-total-bar')!;
    expect(bar.shadowRoot!.textContent).toContain('Total TTC');
    expect(bar.shadowRoot!.querySelector('.amount')!.textContent).toBe('120,50 €');
    const field = await focusedScanField();
    expect(field.inputMode).toBe('none');
    expect(field.getAttribute('autocapitalize')).toBe('characters');
    expect(field.enterKeyHint).toBe('done');
  });

  it('gives the camera back once the order view has faded in', async () => {
    const camera = $<OrCameraView>('jox-or-camera-view')!;
    const video = camera.shadowRoot!.querySelector('video')!;
    await vi.waitFor(() => expect(video.srcObject).toBeInstanceOf(MediaStream));
    const [track] = (video.srcObject as MediaStream).getVideoTracks();
    await open();
    const leaving = camera.closest<HTMLElement>('[data-layer]')!;
    expect(leaving.inert).toBe(true);
    for (const fade of leaving.getAnimations()) fade.finish();
    await vi.waitFor(() => expect(camera.isConnected).toBe(false));
    expect(track.readyState).toBe('ended');
  });

  it('keeps the camera view and says why when the server refuses the token', async () => {
    vi.spyOn(Api, 'loadOr').mockResolvedValue({
      lignes: [],
      msg: 'Fiche introuvable. Vérifiez le QR.',
      ok: false,
      or: null,
    });
    await s()._loadToken('JOXOR:nope');
    await settle();
    expect($('jox-or-camera-view')).not.toBeNull();
    expect(toastNow()).toEqual({ message: 'Fiche introuvable. Vérifiez le QR.', tone: 'bad' });
    expect(s()._busy).toBe(false);
  });

  it('veils the camera while the order loads', async () => {
    const answer = deferred<OrResult>();
    vi.spyOn(Api, 'loadOr').mockReturnValue(answer.promise);
    const loading = s()._loadToken('JOXOR:abc');
    await settle();
    const camera = $<OrCameraView>('jox-or-camera-view')!;
    expect(camera.busy).toBe(true);
    expect(camera.shadowRoot!.querySelector('.veil')).not.toBeNull();
    answer.resolve(loaded());
    await loading;
  });

  it('drops a load that completes after the screen has closed', async () => {
    const answer = deferred<OrResult>();
    vi.spyOn(Api, 'loadOr').mockReturnValue(answer.promise);
    const loading = s()._loadToken('JOXOR:abc');
    screen.remove();
    answer.resolve(loaded());
    await loading;
    expect(s()._busy).toBe(true);
    expect(s()._lignes).toEqual([]);
    expect(toastNow()).toBeNull();
  });

  it.each<[string, Json]>([
    ['false', false],
    ['the text "true"', 'true'],
    ['absent', null],
  ])(
    'treats an order whose editable is %s as closed, with no field for the reader',
    async (_, editable) => {
      await open({ ...ORDER, editable });
      expect(s()._editable).toBe(false);
      expect($('jox-or-header')!.shadowRoot!.textContent).toContain('Fermé');
      expect(text('.notice span')).toBe('Fiche fermée — on ne peut plus ajouter de pièces.');
      expect(root().querySelector('input')).toBeNull();
      expect(lineTexts()).toHaveLength(2);
      expect(root().activeElement).toBeNull();
    },
  );
});

describe('adding parts with the reader', () => {
  it('adds the typed part at the top, resets the quantity and follows the totals', async () => {
    await open();
    const add = vi
      .spyOn(Api, 'orAddLine')
      .mockResolvedValue(
        added(
          { reference: 'AB-12', designation: 'Filtre à huile', qte: 3, total_ht: 27 },
          { total_ttc: 152.9 },
        ),
      );
    await focusedScanField();
    for (let i = 0; i < 2; i++) $<HTMLButtonElement>('.qty-btn:last-child')!.click();
    expect(s()._qty).toBe(3);
    await readerScan('ab-12');
    await vi.waitFor(() => expect(lineTexts()).toHaveLength(3));
    expect(add).toHaveBeenCalledWith('JOXOR:abc', 'ab-12', 3);
    expect(lineTexts()[0]).toBe('3 Filtre à huile AB-12 27,00 €');
    expect(s()._qty).toBe(1);
    expect(s()._totalTtc).toBe(152.9);
    expect(toastNow()).toEqual({ message: 'Ajouté ✓', tone: 'ok' });
    expect(scanField()!.value).toBe('');
    await focusedScanField();
  });

  it('builds the line total from unit price and quantity when the server gives none', async () => {
    await open();
    vi.spyOn(Api, 'orAddLine').mockResolvedValue(added({ pu: 2.5, qte: 4 }, null));
    await s()._addCode('BX-7', 1);
    await settle();
    expect(lineTexts()[0]).toBe('4 BX-7 BX-7 10,00 €');
    expect(s()._totalTtc).toBe(120.5);
  });

  it('shakes the scan card on a refusal and keeps the quantity', async () => {
    await open();
    vi.spyOn(Api, 'orAddLine').mockResolvedValue(refused('Pièce inconnue'));
    await focusedScanField();
    $<HTMLButtonElement>('.qty-btn:last-child')!.click();
    await readerScan('ZZZ');
    await vi.waitFor(() => expect(toastNow()?.message).toBe('Pièce inconnue'));
    expect(toastNow()!.tone).toBe('bad');
    expect(s()._shakes).toBe(1);
    expect($<HTMLElement & { trigger: number }>('jox-shaker')!.trigger).toBe(1);
    expect(s()._qty).toBe(2);
    expect(lineTexts()).toHaveLength(2);
    await focusedScanField();
  });

  it('ignores a scan while an addition is in flight and leaves it in the field', async () => {
    await open();
    const answer = deferred<AddLineResult>();
    const add = vi.spyOn(Api, 'orAddLine').mockReturnValue(answer.promise);
    const first = s()._onProduct('AB-12');
    await settle();
    expect($('.busy')).not.toBeNull();
    const field = scanField()!;
    field.value = 'P-100';
    await s()._onProduct(field.value);
    expect(field.value).toBe('P-100');
    expect(add).toHaveBeenCalledTimes(1);
    answer.resolve(added({ reference: 'AB-12' }, null));
    await first;
  });

  it('keeps the stepper, the search field and "Autre OR" working during an addition', async () => {
    await open();
    const answer = deferred<AddLineResult>();
    const add = vi.spyOn(Api, 'orAddLine').mockReturnValue(answer.promise);
    const search = vi
      .spyOn(Api, 'searchArticlesApp')
      .mockResolvedValue([{ reference: 'F-1', designation: 'Filtre' }]);
    const adding = s()._onProduct('AB-12');
    await settle();
    expect(s()._busy).toBe(true);
    $<HTMLButtonElement>('.qty-btn:last-child')!.click();
    expect(s()._qty).toBe(2);
    $<HTMLButtonElement>('.search-toggle')!.click();
    await settle();
    const field = $<HTMLInputElement>('input.search')!;
    await vi.waitFor(() => expect(root().activeElement).toBe(field));
    await userEvent.keyboard('fi');
    await vi.waitFor(() => expect($('jox-or-results')).not.toBeNull(), { timeout: 2000 });
    expect(search).toHaveBeenCalledWith('fi');
    await settle();
    // The results are the one thing that waits.
    const row = $('jox-or-results')!.shadowRoot!.querySelector<HTMLButtonElement>('.row')!;
    expect(row.disabled).toBe(true);
    row.click();
    expect(add).toHaveBeenCalledTimes(1);
    root().querySelector<HTMLButtonElement>('jox-app-bar [slot=actions]')!.click();
    await settle();
    expect($('jox-or-camera-view')).not.toBeNull();
    answer.resolve(refused('Pièce inconnue'));
    await adding;
  });

  it('refocuses on an empty scan and sends nothing', async () => {
    await open();
    const add = vi.spyOn(Api, 'orAddLine');
    const field = await focusedScanField();
    field.value = '   ';
    field.blur();
    await s()._onProduct(field.value);
    expect(field.value).toBe('');
    expect(root().activeElement).toBe(field);
    expect(add).not.toHaveBeenCalled();
  });

  it('switches orders when another sheet is scanned, keeping the quantity', async () => {
    await open();
    await focusedScanField();
    $<HTMLButtonElement>('.qty-btn:last-child')!.click();
    const load = vi
      .spyOn(Api, 'loadOr')
      .mockResolvedValue(loaded({ ...ORDER, numero: 'OR-18', total_ttc: 9 }, []));
    await readerScan(' JOXOR:other ');
    await vi.waitFor(() =>
      expect(screen.shadowRoot!.querySelector('jox-app-bar')!.heading).toBe('OR OR-18'),
    );
    expect(load).toHaveBeenCalledWith('JOXOR:other');
    expect(s()._qty).toBe(2);
    expect(cardText('.empty')).toContain('Scannez une pièce');
  });

  it('sends a lower-case prefix as a part code', async () => {
    await open();
    const load = vi.spyOn(Api, 'loadOr');
    load.mockClear();
    const add = vi.spyOn(Api, 'orAddLine').mockResolvedValue(refused('Inconnu'));
    await s()._onProduct('joxor:abc');
    expect(load).not.toHaveBeenCalled();
    expect(add).toHaveBeenCalledWith('JOXOR:abc', 'joxor:abc', 1);
  });

  it('animates every added line but the first one of an empty order', async () => {
    await open(ORDER, []);
    vi.spyOn(Api, 'orAddLine').mockResolvedValue(added({ reference: 'AB-12' }, null));
    await s()._addCode('AB-12', 1);
    await settle();
    const list = inCard<AnimatedList>('jox-animated-list')!;
    expect(list.shadowRoot!.getAnimations()).toHaveLength(0);
    await s()._addCode('P-100', 1);
    await screen.updateComplete;
    await $<OrLinesCard>('jox-or-lines-card')!.updateComplete;
    await list.updateComplete;
    const [row] = list.shadowRoot!.querySelectorAll('.row');
    const [grow] = row.getAnimations();
    expect(grow.effect!.getTiming().duration).toBe(280);
    expect(lineTexts()).toHaveLength(2);
  });

  it('keeps an addition answered after another order opened out of that order', async () => {
    await open();
    const answer = deferred<AddLineResult>();
    vi.spyOn(Api, 'orAddLine').mockReturnValue(answer.promise);
    const adding = s()._addCode('AB-12', 1);
    s()._changeOr();
    vi.spyOn(Api, 'loadOr').mockResolvedValue(loaded({ ...ORDER, numero: 'B', total_ttc: 5 }, []));
    await s()._loadToken('JOXOR:b');
    answer.resolve(added({ reference: 'AB-12', total_ht: 9 }, { total_ttc: 999 }));
    await adding;
    expect(s()._lignes).toEqual([]);
    expect(s()._totalTtc).toBe(5);
    await vi.waitFor(() => expect(toastNow()?.message).toBe('Ajouté ✓'));
  });
});

describe('changing order', () => {
  it('returns to a fresh camera view with quantity 1', async () => {
    const firstCamera = $('jox-or-camera-view');
    await open();
    $<HTMLButtonElement>('.qty-btn:last-child')!.click();
    const change = root().querySelector<HTMLButtonElement>('jox-app-bar [slot=actions]')!;
    expect(change.getAttribute('aria-label')).toBe('Autre OR');
    change.click();
    await settle();
    const camera = $('jox-or-camera-view');
    expect(camera).not.toBeNull();
    expect(camera).not.toBe(firstCamera);
    expect((camera as OrCameraView)._handled).toBe(false);
    expect(s()._qty).toBe(1);
    expect(s()._totalTtc).toBe(0);
    expect(screen.shadowRoot!.querySelector('jox-app-bar')!.heading).toBe('Réparer un véhicule');
  });
});

describe('searching', () => {
  const results = (n: number): Json[] =>
    Array.from({ length: n }, (_, i) => ({
      reference: `R-${i}`,
      designation: `Pièce ${i}`,
      stock_reel: i % 3 === 0 ? 0 : `${i}`,
    }));

  it('searches 350 ms after the last edit of two characters or more', async () => {
    await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const search = vi.spyOn(Api, 'searchArticlesApp').mockResolvedValue([]);
    s()._onSearch('f');
    vi.advanceTimersByTime(1000);
    expect(search).not.toHaveBeenCalled();
    s()._onSearch('fi');
    vi.advanceTimersByTime(200);
    s()._onSearch(' fil ');
    vi.advanceTimersByTime(349);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('fil');
  });

  it('stops a pending search when the screen closes', async () => {
    await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const search = vi.spyOn(Api, 'searchArticlesApp').mockResolvedValue([]);
    s()._onSearch('filtre');
    screen.remove();
    vi.advanceTimersByTime(1000);
    expect(search).not.toHaveBeenCalled();
  });

  it('says nothing was found until results arrive, and empties them at one character', async () => {
    await open();
    const answer = deferred<Json[]>();
    vi.spyOn(Api, 'searchArticlesApp').mockReturnValue(answer.promise);
    $<HTMLButtonElement>('.search-toggle')!.click();
    await settle();
    const field = $<HTMLInputElement>('input.search')!;
    await vi.waitFor(() => expect(root().activeElement).toBe(field));
    await userEvent.keyboard('f');
    await screen.updateComplete;
    expect($('.no-result')).toBeNull();
    await userEvent.keyboard('i');
    await screen.updateComplete;
    expect(text('.no-result')).toBe('Aucune pièce trouvée');
    answer.resolve(results(30));
    await vi.waitFor(() => expect($('jox-or-results')).not.toBeNull());
    await settle();
    const box = $('jox-or-results')!;
    expect(box.getBoundingClientRect().height).toBe(240);
    expect(box.scrollHeight).toBeGreaterThan(240);
    expect($('.no-result')).toBeNull();
    const rows = box.shadowRoot!.querySelectorAll('.row');
    expect(rows).toHaveLength(30);
    expect(rows[1].querySelector('.text')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Pièce 1 R-1 · stock 1',
    );
    expect(rows[0].querySelector('.out')!.textContent).toBe('0');

    await userEvent.keyboard('{Backspace}');
    await screen.updateComplete;
    expect($('jox-or-results')).toBeNull();
    expect($('.no-result')).toBeNull();
  });

  it('adds a chosen result with the quantity, then closes the panel for the reader', async () => {
    await open();
    vi.spyOn(Api, 'searchArticlesApp').mockResolvedValue(results(3));
    const add = vi.spyOn(Api, 'orAddLine').mockResolvedValue(added({ reference: 'R-2' }, null));
    $<HTMLButtonElement>('.qty-btn:last-child')!.click();
    $<HTMLButtonElement>('.search-toggle')!.click();
    await settle();
    s()._onSearch('pi');
    await vi.waitFor(() => expect($('jox-or-results')).not.toBeNull(), { timeout: 2000 });
    await settle();
    $('jox-or-results')!.shadowRoot!.querySelectorAll<HTMLButtonElement>('.row')[2].click();
    await vi.waitFor(() => expect(add).toHaveBeenCalledWith('JOXOR:abc', 'R-2', 2));
    await settle();
    expect($('input.search')).toBeNull();
    await focusedScanField();
  });

  it('opens and closes with a 46 × 42 toggle, grey when closed and tinted when open', async () => {
    await open();
    const toggle = $<HTMLButtonElement>('.search-toggle')!;
    const look = () => {
      const box = toggle.getBoundingClientRect();
      const icon = toggle.querySelector('i')!;
      return {
        size: `${box.width}×${box.height}`,
        background: getComputedStyle(toggle).backgroundColor,
        icon: icon.textContent!.codePointAt(0),
        color: getComputedStyle(icon).color,
      };
    };
    expect(look()).toEqual({
      size: '46×42',
      background: 'rgb(241, 244, 249)',
      icon: Ico.search.cp,
      color: 'rgb(89, 97, 122)',
    });
    toggle.click();
    await settle();
    expect(look()).toEqual({
      size: '46×42',
      background: 'rgb(227, 245, 242)',
      icon: Ico.hideKbd.cp,
      color: 'rgb(14, 163, 143)',
    });
  });

  it('lets a search outlive the closed panel, and the answer that comes last wins', async () => {
    await open();
    const first = deferred<Json[]>();
    const second = deferred<Json[]>();
    const search = vi
      .spyOn(Api, 'searchArticlesApp')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const toggle = $<HTMLButtonElement>('.search-toggle')!;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    toggle.click();
    s()._onSearch('fil');
    toggle.click();
    vi.advanceTimersByTime(350);
    expect(search).toHaveBeenCalledWith('fil');
    toggle.click();
    s()._onSearch('plaq');
    vi.advanceTimersByTime(350);
    expect(search).toHaveBeenLastCalledWith('plaq');
    vi.useRealTimers();
    second.resolve([{ reference: 'P-100', designation: 'Plaquettes' }]);
    first.resolve([{ reference: 'AB-12', designation: 'Filtre à huile' }]);
    await vi.waitFor(() => expect($('jox-or-results')).not.toBeNull());
    await settle();
    const rows = $('jox-or-results')!.shadowRoot!.querySelectorAll('.row .title');
    expect([...rows].map((row) => row.textContent)).toEqual(['Filtre à huile']);
  });

  it('closing the panel clears it and hands focus back to the scan field', async () => {
    await open();
    $<HTMLButtonElement>('.search-toggle')!.click();
    await settle();
    $<HTMLInputElement>('input.search')!.value = 'abc';
    $<HTMLButtonElement>('.search-toggle')!.click();
    await settle();
    expect($('input.search')).toBeNull();
    await focusedScanField();
    $<HTMLButtonElement>('.search-toggle')!.click();
    await settle();
    expect($<HTMLInputElement>('input.search')!.value).toBe('');
  });
});

describe('total bar', () => {
  it('counts from the shown total to the new one over 360 ms easeInOutCubic', async () => {
    await open();
    const bar = $<OrTotalBar>('jox-or-total-bar')!;
    const amount = () => bar.shadowRoot!.querySelector('.amount')!.textContent;
    expect(amount()).toBe('120,50 €');
    vi.spyOn(Api, 'orAddLine').mockResolvedValue(added({ reference: 'X' }, { total_ttc: 220.5 }));
    await s()._addCode('X', 1);
    await bar.updateComplete;
    const anim = bar._anim!;
    expect(anim.effect!.getTiming().duration).toBe(360);
    expect(anim.effect!.getTiming().easing).toBe('cubic-bezier(0.645, 0.045, 0.355, 1)');
    anim.pause();
    const shownAt = (ms: number) => {
      anim.currentTime = ms;
      bar._tick();
      return parseFloat(amount()!.replace(',', '.')) - 120.5;
    };
    expect(shownAt(0)).toBe(0);
    // The curve's control points make half time land a little past half way.
    expect(shownAt(180)).toBeGreaterThan(50);
    expect(shownAt(180)).toBeLessThan(54);
    expect(shownAt(90)).toBeLessThan(10);
    expect(shownAt(270)).toBeGreaterThan(90);
    anim.finish();
    bar._tick();
    expect(amount()).toBe('220,50 €');
  });
});

describe('language', () => {
  afterEach(() => (appLang.value = Lang.fr));

  it('redraws the page and its camera view in Serbian at once', async () => {
    appLang.value = Lang.sr;
    await settle();
    expect(screen.shadowRoot!.querySelector('jox-app-bar')!.heading).toBe('Popraviti vozilo');
    const camera = $<OrCameraView>('jox-or-camera-view')!;
    await camera.updateComplete;
    expect(camera.shadowRoot!.textContent).toContain('Nanišanite QR naloga');
    await open();
    expect(cardText('.lines-title')).toBe('Ugrađeni delovi');
    expect($('jox-or-total-bar')!.shadowRoot!.textContent).toContain('Ukupno');
  });

  it.each<[number, string, string]>([
    [0, '0 pièce', '0 delova'],
    [1, '1 pièce', '1 deo'],
    [3, '3 pièces', '3 dela'],
    [5, '5 pièces', '5 delova'],
    [12, '12 pièces', '12 delova'],
    [21, '21 pièces', '21 deo'],
    [24, '24 pièces', '24 dela'],
  ])('reads a count of %i lines out as "%s" / "%s"', async (n, fr, sr) => {
    const line: Json = { reference: 'AB-12', total_ht: 1 };
    await open(
      ORDER,
      Array.from({ length: n }, () => line),
    );
    expect(inCard('.count')!.getAttribute('aria-label')).toBe(fr);
    appLang.value = Lang.sr;
    await settle();
    await $<OrLinesCard>('jox-or-lines-card')!.updateComplete;
    expect(inCard('.count')!.getAttribute('aria-label')).toBe(sr);
  });
});

describe('_fmt', () => {
  it.each<[Json | undefined, string]>([
    [12, '12,00'],
    [34.5, '34,50'],
    ['7.1', '7,10'],
    [undefined, '0,00'],
    [-3.456, '-3,46'],
  ])('%j → %s', (value, money) => {
    expect(s()._fmt(value)).toBe(money);
  });
});
