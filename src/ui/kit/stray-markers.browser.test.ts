/*
 * Puts the step switcher and the cross-fade through many changes and checks that the number of
 * comment nodes directly under each returns to what it was with its first child. A count is taken
 * once the first child is rendered, each change is played to its end, and the count is compared
 * after the last one. A marker left behind per change would add up and show.
 */
import './cross-fade';
import './step-switcher';
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import type { CrossFade } from './cross-fade';
import type { StepSwitcher } from './step-switcher';

// A scan page switches steps three times per line, all day: the switchers must not keep
// anything of the children they have dropped.

const comments = (el: Element) =>
  [...el.childNodes].filter((n) => n.nodeType === Node.COMMENT_NODE).length;

/**
 * Finishing a fade sets off a chain of a promise callback, an update and work after that update,
 * so one pass is not enough to settle it. The rounds also finish animations that start in between.
 */
async function finishAll(el: Element & { updateComplete: Promise<boolean> }): Promise<void> {
  for (let i = 0; i < 3; i++) {
    for (const a of el.getAnimations({ subtree: true })) a.finish();
    await el.updateComplete;
    await new Promise((r) => setTimeout(r, 0));
  }
}

afterEach(() => document.body.replaceChildren());

describe('switchers after many changes', () => {
  it('the step switcher keeps only the markers of what it shows', async () => {
    const el = document.createElement('jox-step-switcher') as StepSwitcher;
    el.key = 0;
    el.child = html`<p>step 0</p>`;
    document.body.append(el);
    await el.updateComplete;
    const settled = comments(el);
    for (let i = 1; i <= 30; i++) {
      // Keys run 1, 2, 0, so each pass differs from the one before and causes a real switch, while
      // old keys keep coming back.
      el.key = i % 3;
      el.child = html`<p>step ${i}</p>`;
      await el.updateComplete;
      await finishAll(el);
    }
    expect(comments(el)).toBe(settled);
    expect(el.querySelectorAll(':scope > .jox-step')).toHaveLength(1);
    expect(el.textContent!.trim()).toBe('step 30');
    // And it still switches afterwards.
    el.key = 'next';
    el.child = html`<p>after</p>`;
    await el.updateComplete;
    await finishAll(el);
    expect(el.textContent!.trim()).toBe('after');
  });

  it('the cross-fade too', async () => {
    const el = document.createElement('jox-cross-fade') as CrossFade;
    el.viewKey = 'cam';
    el.view = html`<p>camera</p>`;
    document.body.append(el);
    await el.updateComplete;
    const settled = comments(el);
    for (let i = 1; i <= 20; i++) {
      el.viewKey = i % 2 ? 'order' : 'cam';
      el.view = html`<p>view ${i}</p>`;
      await el.updateComplete;
      await finishAll(el);
    }
    expect(comments(el)).toBe(settled);
    expect(el.textContent!.trim()).toBe('view 20');
  });
});
