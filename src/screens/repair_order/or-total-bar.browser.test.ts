// The total bar is of a fixed height, so that its count lays out the bar alone: what it shows must
// still fit in it, on a narrow phone, in either language.
import './or-total-bar';
import { afterEach, describe, expect, it } from 'vitest';
import { Lang, appLang } from '../../core/lang';
import type { OrTotalBar } from './or-total-bar';

let host: HTMLElement;

afterEach(() => {
  host?.remove();
  appLang.value = Lang.fr;
});

describe('<jox-or-total-bar>', () => {
  it.each<[Lang, number, string]>([
    [Lang.fr, 120.5, 'Total TTC'],
    [Lang.fr, 123456.78, 'Total TTC'],
    [Lang.sr, 123456.78, 'Ukupno'],
  ])('shows in %s a total of %d whole inside the bar at 320 px', async (lang, total, label) => {
    appLang.value = lang;
    host = document.createElement('div');
    host.style.cssText = 'display: flex; flex-direction: column; width: 320px; height: 400px';
    host.innerHTML = '<div style="flex: 1"></div>';
    const bar = document.createElement('jox-or-total-bar') as OrTotalBar;
    bar.style.flex = 'none';
    bar.total = total;
    host.append(bar);
    document.body.append(host);
    await bar.updateComplete;
    const root = bar.shadowRoot!;
    const box = bar.getBoundingClientRect();
    expect(box.height).toBe(57);
    expect(box.width).toBe(320);
    expect(root.querySelector('.label')!.textContent).toBe(label);
    const amount = root.querySelector<HTMLElement>('.amount')!;
    expect(amount.textContent).toMatch(/\d,\d\d €$/);
    for (const el of [amount, root.querySelector<HTMLElement>('.label')!]) {
      const r = el.getBoundingClientRect();
      expect(r.height).toBeGreaterThan(0);
      // Inside the bar, which clips what goes past it.
      expect(r.top).toBeGreaterThanOrEqual(box.top + 4);
      expect(r.bottom).toBeLessThanOrEqual(box.bottom - 4);
      expect(r.left).toBeGreaterThanOrEqual(box.left + 20);
      expect(r.right).toBeLessThanOrEqual(box.right - 20);
    }
  });
});
