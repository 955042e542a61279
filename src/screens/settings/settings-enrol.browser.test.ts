/*
 * Runs the settings page inside a real page stack and gives it enrolment codes two ways: scanned
 * as keys into its fields, and shown to a fake camera. The calls to the server are stubbed, so a
 * test judges the outcome by the toast, the stored server and key, and what the fields show. Most
 * waits are on the toast, which comes at the end of applying a code; the store and the fields are
 * checked after it. Each test starts from the same stored server with a refused key, and the
 * clean-up closes the pages it left open.
 */
import './settings-screen';
import '../../ui/shell/page-stack';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { Reach, serverReached } from '../../core/connection';
import { enrolmentLink } from '../../core/enrolment';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { Store } from '../../core/store';
import { fakeQrPicture, type QrPicture } from '../../testing/camera';
import { cdpScan } from '../../testing/cdp-keys';
import { Nav } from '../../ui/shell/nav';
import type { PageStack } from '../../ui/shell/page-stack';
import * as toasts from '../../ui/kit/toast';
import type { SettingsScreen } from './settings-screen';
import { SETTINGS } from './settings-harness';

// With `spy`, the module keeps its real code and only records the calls, so toasts still show and
// `toasts.Tone` keeps its values.
vi.mock('../../ui/kit/toast', { spy: true });
const toastSpy = vi.mocked(toasts.toast);

/**
 * Has no trailing slash, while some codes below carry `${HERE}/`. That tells a stored code from
 * the old setting, and shows that the slash alone does not count as another server.
 */
const HERE = 'https://stock.example:8443';
const OLD_KEY = '6a0c5e1d2b7f48a39c0e5d1f2a3b4c5d6e7f8091';
const KEY = 'b1c2d3e4f5a6978812345678901234567890abcd';

let stack: PageStack;
let page: SettingsScreen;

/**
 * Looks in the shadow root of the current `page` at each call, so it can only be used after
 * `mount`.
 */
const $ = <E extends Element = HTMLElement>(selector: string) =>
  page.shadowRoot!.querySelector<E>(selector);
const srv = () => $<HTMLInputElement>(SETTINGS.server)!;
const key = () => $<HTMLInputElement>(SETTINGS.key)!;

/** The settings as the first page of a page stack, as the app shows them. */
async function mount(): Promise<SettingsScreen> {
  stack = document.createElement('jox-page-stack');
  stack.style.cssText = 'display: block; width: 400px; height: 800px;';
  page = document.createElement('jox-settings-screen');
  // The page is handed over before the stack is attached. The stack's update is awaited first,
  // then the page's own, because the fields exist only once the page has rendered.
  stack.first = page;
  document.body.append(stack);
  await stack.updateComplete;
  await page.updateComplete;
  return page;
}

function link(server: string, k = KEY): string {
  return enrolmentLink(`${HERE}/`, server, k);
}

/**
 * Searches the whole document, since the dialog is not inside the settings page. A dialog that is
 * present but not open counts as none.
 */
function dialog(): HTMLDialogElement | null {
  return (
    document.querySelector('jox-confirm-dialog')?.shadowRoot?.querySelector('dialog[open]') ?? null
  );
}

async function answer(button: 'cancel' | 'confirm'): Promise<void> {
  // The question appears some time after the scan, so the click has to wait for it.
  await vi.waitFor(() => expect(dialog()).not.toBeNull());
  dialog()!.querySelector<HTMLButtonElement>(`.${button}`)!.click();
}

/** A 2D reader scanning `text` into the focused field, its caret at the end, then Enter. */
async function scanInto(field: HTMLInputElement, text: string, end: 'Enter' | 'none' = 'Enter') {
  field.focus();
  // With the caret at the end, the scan lands after any text already there, which is what the case
  // "after its address" needs.
  field.setSelectionRange(field.value.length, field.value.length);
  await cdpScan(text, 'us', 'us', { end });
}

beforeEach(async () => {
  await Store.init();
  setLang(Lang.fr);
  Store.server = HERE;
  Store.key = OLD_KEY;
  toastSpy.mockClear();
  // The phone's own key has stopped working; each code's server takes the code's key.
  serverReached.value = Reach.keyRefused;
  // The stubs answer in place of a server, and the tests count the calls to `ping` to tell whether
  // the connection was tested.
  vi.spyOn(Api, 'probe').mockResolvedValue({ ok: true, msg: 'pong', keyRefused: false });
  vi.spyOn(Api, 'ping').mockResolvedValue({ ok: true, msg: '' });
  vi.spyOn(Api, 'fournisseurs').mockResolvedValue([]);
});

afterEach(async () => {
  for (const a of document.getAnimations()) a.finish();
  // Closes the open pages one by one until `Nav.pop()` reports none left, finishing the animations
  // after each so that none runs on into the next test.
  while (Nav.pop()) for (const a of document.getAnimations()) a.finish();
  document.body.replaceChildren();
  vi.restoreAllMocks();
  await Store.flush();
});

describe('an enrolment code scanned into a field', () => {
  it.each<[string, () => HTMLInputElement, boolean]>([
    ['the empty address field', srv, true],
    ['the address field after its address', srv, false],
    ['the key field', key, true],
  ])('in %s: applied, tested and never kept as typed', async (_, field, clear) => {
    await mount();
    // When not cleared, the field holds the saved address with the link right behind it, and the
    // code still has to be found.
    if (clear) field().value = '';
    await scanInto(field(), link(`${HERE}/`));
    await vi.waitFor(() => expect(toastSpy).toHaveBeenCalledWith(page, 'Connecté ✓'));
    expect(Store.server).toBe(`${HERE}/`);
    expect(Store.key).toBe(KEY);
    expect(srv().value).toBe(`${HERE}/`);
    expect(key().value).toBe(KEY);
    // One scan leads to one connection test, even though the code is followed by Enter.
    expect(Api.ping).toHaveBeenCalledTimes(1);
    expect(Api.fournisseurs).toHaveBeenCalledTimes(1);
    // The code names the server already in use, so nothing is asked.
    expect(dialog()).toBeNull();
  });

  it('for another server: asks first; "Annuler" keeps the settings and empties the field of it', async () => {
    await mount();
    srv().value = '';
    await scanInto(srv(), link('http://10.0.0.7:8080'));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.textContent).toContain('http://10.0.0.7:8080');
    await answer('cancel');
    await vi.waitFor(() =>
      expect(toastSpy).toHaveBeenCalledWith(page, 'Réglages inchangés', toasts.Tone.info),
    );
    expect(Store.server).toBe(HERE);
    expect(Store.key).toBe(OLD_KEY);
    // The field goes back to the stored address; it is neither left empty nor left showing the
    // link.
    expect(srv().value).toBe(HERE);
    expect(Api.ping).not.toHaveBeenCalled();
  });

  it('for another server: "Remplacer" stores both and tests them', async () => {
    await mount();
    srv().value = '';
    await scanInto(srv(), link('http://10.0.0.7:8080'));
    await answer('confirm');
    await vi.waitFor(() => expect(toastSpy).toHaveBeenCalledWith(page, 'Connecté ✓'));
    expect(Store.server).toBe('http://10.0.0.7:8080');
    expect(Store.key).toBe(KEY);
  });

  // Each text is a function, so the link is built when the test runs. The first loses its last 12
  // characters, which damages the key; the second announces format 9 in place of 1.
  it.each([
    [
      'a key cut short',
      () => link(HERE).slice(0, -12),
      "Code de configuration invalide : la clé de l'appareil est abîmée.",
    ],
    [
      'a newer format',
      () => link(HERE).replace('enrol=1', 'enrol=9'),
      "Code de configuration d'une version plus récente : mettez l'app à jour.",
    ],
  ])('with %s: says so and changes nothing', async (_, text, said) => {
    await mount();
    srv().value = '';
    await scanInto(srv(), text());
    await vi.waitFor(() => expect(toastSpy).toHaveBeenCalledWith(page, said, toasts.Tone.bad));
    expect(Store.server).toBe(HERE);
    expect(Store.key).toBe(OLD_KEY);
    expect(srv().value).toBe(HERE);
    expect(Api.ping).not.toHaveBeenCalled();
  });

  it('without Enter, is applied by the connection test and never stored as the address', async () => {
    await mount();
    srv().value = '';
    // Without the closing Enter the link just sits in the field, and the tap on the connection
    // test below is what has to recognise it.
    await scanInto(srv(), link(`${HERE}/`), 'none');
    $<HTMLElement>('jox-big-button')!.shadowRoot!.querySelector('button')!.click();
    await vi.waitFor(() => expect(toastSpy).toHaveBeenCalledWith(page, 'Connecté ✓'));
    expect(Store.server).toBe(`${HERE}/`);
    expect(Store.key).toBe(KEY);
    // Applying the code and the tap together make one test, not two.
    expect(Api.ping).toHaveBeenCalledTimes(1);
  });

  it('leaves an ordinary address typed by hand to the connection test', async () => {
    await mount();
    srv().value = '';
    await scanInto(srv(), 'https://stock.example:9443');
    // There is no event to wait for when nothing should happen, so a short fixed pause gives a
    // wrong reaction time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(Api.ping).not.toHaveBeenCalled();
    expect(srv().value).toBe('https://stock.example:9443');
    expect(Store.server).toBe(HERE);
  });
});

describe('the camera for an enrolment code', () => {
  let picture: QrPicture;

  /** Taps "Scanner un code de configuration" and waits for the camera page. */
  async function openCamera() {
    // The fake picture is in place before the tap, so the camera page opens onto it.
    picture = fakeQrPicture();
    $<HTMLButtonElement>(SETTINGS.enrol)!.click();
    // The camera page is looked up in the stack, where it lies beside the settings page and not
    // inside it.
    await vi.waitFor(() => expect(stack.querySelector(SETTINGS.enrolCamera)).not.toBeNull());
    return stack.querySelector(SETTINGS.enrolCamera)!;
  }

  it('reads the code, closes, and applies it as the link would', async () => {
    await mount();
    const camera = await openCamera();
    const bar = camera.shadowRoot!.querySelector<HTMLElement & { heading: string }>('jox-app-bar')!;
    expect(bar.heading).toBe('Code de configuration');
    const view = camera.shadowRoot!.querySelector('jox-qr-camera-view')!;
    await vi.waitFor(() =>
      expect(view.shadowRoot!.textContent).toContain('Visez le code de configuration'),
    );
    picture.show('JOXOR:1', 'AB-12');
    // Waits until the picture has been looked at; otherwise the check that the page is still open
    // could pass before anything was read.
    await picture.seen();
    // Codes of another kind are not for it.
    expect(camera.isConnected).toBe(true);
    // The link is shown together with a code of another kind, and only the link may be taken. It
    // names another server, so the question has to be confirmed.
    picture.show('JOXOR:1', link('https://other.example'));
    await answer('confirm');
    await vi.waitFor(() => expect(toastSpy).toHaveBeenCalledWith(page, 'Connecté ✓'));
    await vi.waitFor(() => expect(camera.isConnected).toBe(false));
    expect(Store.server).toBe('https://other.example');
    expect(Store.key).toBe(KEY);
    expect(srv().value).toBe('https://other.example');
  });

  it('names a damaged code once back in the settings', async () => {
    await mount();
    await openCamera();
    // `enrolmentText` lets a code of an unknown format through, so the camera closes with it and
    // the settings page gives the reason.
    picture.show(link(HERE).replace('enrol=1', 'enrol=9'));
    await vi.waitFor(() =>
      expect(toastSpy).toHaveBeenCalledWith(
        page,
        "Code de configuration d'une version plus récente : mettez l'app à jour.",
        toasts.Tone.bad,
      ),
    );
    expect(Store.key).toBe(OLD_KEY);
  });

  it('changes nothing when closed without a code', async () => {
    await mount();
    const camera = await openCamera();
    // Popped with no result, as when the user goes back: the settings page has nothing to apply
    // and shows no toast.
    Nav.pop();
    await vi.waitFor(() => expect(camera.isConnected).toBe(false));
    expect(Store.server).toBe(HERE);
    expect(toastSpy).not.toHaveBeenCalled();
  });
});
