/*
 * Renders the app bar in a real browser and checks what only layout and computed styles can show:
 * colours, the centred title and the size of the back control. Each test builds its own bar
 * through one helper in a shared host, then reads the shadow root.
 */
import './app-bar';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { html, render } from 'lit';
import { Nav } from './nav';
import { appLang, Lang } from '../../core/lang';
import { renderHost } from '../../testing/render-host';

const host = renderHost();

describe('AppBar', () => {
  async function bar() {
    render(
      html`<jox-app-bar heading="Réglages"
        ><button slot="actions" aria-label="Aide">?</button></jox-app-bar
      >`,
      host.el,
    );
    const el = host.el.querySelector('jox-app-bar')!;
    // Lit renders in a microtask, so the shadow root has no title or button to query before this
    // settles.
    await el.updateComplete;
    return el;
  }

  it('is flat on the page colour with the title centred, Inter 17/700 in ink', async () => {
    const el = await bar();
    expect(getComputedStyle(el).backgroundColor).toBe('rgb(243, 245, 249)');
    expect(getComputedStyle(el).boxShadow).toBe('none');
    const title = el.shadowRoot!.querySelector('h1')!;
    const style = getComputedStyle(title);
    expect([style.fontSize, style.fontWeight, style.color]).toEqual([
      '17px',
      '700',
      'rgb(11, 18, 32)',
    ]);
    const t = title.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    // With 0 digits the two centres may differ by less than half a pixel.
    expect(t.x + t.width / 2).toBeCloseTo(b.x + b.width / 2, 0);
  });

  it('has a named back control, 44 px or more, that closes the page; named again in Serbian', async () => {
    // The spy only watches: the real `pop` still runs.
    const pop = vi.spyOn(Nav, 'pop');
    const el = await bar();
    const back = el.shadowRoot!.querySelector<HTMLButtonElement>('.back')!;
    expect(back.getAttribute('aria-label')).toBe('Retour');
    const r = back.getBoundingClientRect();
    // The smaller side is measured, so neither width nor height may fall below 44.
    expect(Math.min(r.width, r.height)).toBeGreaterThanOrEqual(44);
    await userEvent.click(back);
    expect(pop).toHaveBeenCalledOnce();
    appLang.value = Lang.sr;
    await el.updateComplete;
    // The same button element is read again: Lit updates its label in place when the language
    // changes.
    expect(back.getAttribute('aria-label')).toBe('Nazad');
  });
});
