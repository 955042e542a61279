// Toasts stand above the bottom bar of the page on screen (the scan page's send button, the
// repair order's total) instead of over it: the boxes as the browser lays them out.
import '../ui/kit/toast-host';
import '../screens/scan/scan-screen';
import '../screens/repair_order/or-total-bar';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit';
import { Lang } from '../core/lang';
import { setLang } from '../core/lang-choice';
import { ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { Tone, toast } from '../ui/kit/toast';
import type { ToastHost } from '../ui/kit/toast-host';
import { keepToastsAbove } from '../ui/kit/toast-space';

/**
 * Set by `mount` and taken down after each test, so a test mounts once.
 */
let frame: HTMLElement;

beforeAll(async () => {
  await Store.init();
  setLang(Lang.fr);
});

afterEach(async () => {
  // Lit empties the frame while it is still in the document; only then is the frame itself
  // removed.
  render(null, frame);
  frame.remove();
  await Store.clearPdv();
});

/**
 * The last test renders this same template into the same frame again, so lit updates it in place
 * and the `host` that `mount` returned stays the one on screen.
 */
const app = (page: unknown) => html`${page}<jox-toast-host></jox-toast-host>`;

/** An app frame of a phone's size: the page at full height, the toast host beside it. */
async function mount(page: unknown): Promise<ToastHost> {
  // The frame is fixed to all four edges of the window, so boxes measured inside it compare
  // directly with `innerHeight`.
  frame = document.createElement('div');
  frame.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column';
  document.body.append(frame);
  render(app(page), frame);
  const host = frame.querySelector('jox-toast-host')!;
  await host.updateComplete;
  return host;
}

/** The toast's box once it has come to rest (its entry animation finished). */
async function restingToast(host: ToastHost, message: string, tone = Tone.ok): Promise<DOMRect> {
  toast(host, message, tone);
  await vi.waitFor(() => expect(host.current).not.toBeNull());
  const entry = host.current!.getAnimations()[0]!;
  // Paused before it is moved to 300 ms, the animation stays there, and the box is measured at a
  // fixed moment however slow the machine is.
  entry.pause();
  entry.currentTime = 300;
  return host.current!.getBoundingClientRect();
}

/**
 * 33 characters six times over, 198 in all, to force several lines.
 */
const LONG = 'Ligne 2 (BG-4) : casier inconnu. '.repeat(6);

describe('a toast', () => {
  it.each([
    ['a short one', 'AB-12 ×1 → B4'],
    ['one that wraps over several lines', LONG],
  ])('stands above the send button of the bin-emptying page (%s)', async (_name, message) => {
    // Stored before the page element is created and mounted.
    await Store.writePdv([new ScanLine({ reference: 'AB-12', emplacement: 'B4' })]);
    const page = document.createElement('jox-scan-screen');
    page.isPutaway = false;
    page.style.cssText = 'flex: 1; min-height: 0; display: block';
    const host = await mount(page);
    await page.updateComplete;
    const send = page.shadowRoot!.querySelector('.bottom jox-big-button')!;
    // Asked again until it passes: the space may be set later than the page's own update.
    await vi.waitFor(() => {
      expect(host.style.getPropertyValue('--jox-toast-space')).not.toBe('0px');
    });
    const box = await restingToast(host, message);
    const button = send.getBoundingClientRect();
    // A button without height would make the next comparison prove nothing about a visible one.
    expect(button.height).toBeGreaterThan(0);
    expect(box.bottom).toBeLessThanOrEqual(button.top);
    // A tall toast grows upwards from the bar, so its top must still be on screen.
    expect(box.top).toBeGreaterThanOrEqual(0);
  });

  it('stands above the total bar of a repair order', async () => {
    const host = await mount(
      html`<div style="flex: 1"></div>
        <jox-or-total-bar .total=${120.5}></jox-or-total-bar>`,
    );
    const bar = frame.querySelector('jox-or-total-bar')!;
    await vi.waitFor(() => {
      expect(host.style.getPropertyValue('--jox-toast-space')).not.toBe('0px');
    });
    // Only the bar's top edge matters here, as the whole bar lies below it.
    const box = await restingToast(host, 'Ajouté ✓');
    expect(box.bottom).toBeLessThanOrEqual(bar.getBoundingClientRect().top);
  });

  it('comes back to the bottom edge once the bar is gone', async () => {
    // The directive sits on the bar itself, so rendering `null` in its place takes both away.
    const bar = (shown: boolean) =>
      html`<div style="flex: 1"></div>
        ${shown ? html`<div style="height: 90px" ${keepToastsAbove()}></div>` : null}`;
    const host = await mount(bar(true));
    // The bar's 90 px and 8 px more.
    await vi.waitFor(() => expect(host.style.getPropertyValue('--jox-toast-space')).toBe('98px'));
    render(app(bar(false)), frame);
    await vi.waitFor(() => expect(host.style.getPropertyValue('--jox-toast-space')).toBe('0px'));
    const box = await restingToast(host, 'Effacé', Tone.info);
    // The bound is loose: it leaves room for a margin under the toast, but not for the 98 px held
    // before.
    expect(innerHeight - box.bottom).toBeLessThan(40);
  });
});
