/*
 * Checks in a real browser how `jox-cross-fade` stacks, animates and removes its layers. The tests
 * drive it through `show`, which renders again into the shared `host`, then inspect the layer
 * elements and their running animations. Each test creates its own host, and the hook after it
 * removes that host.
 */
import './cross-fade';
import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import type { CrossFade } from './cross-fade';

let host: HTMLDivElement;

/**
 * Rendering the same template into the same `host` updates the existing element, so a second call
 * changes its key and view instead of starting afresh. The wait lets the layers and their
 * animations exist before the assertions.
 */
async function show(key: string, text: string): Promise<CrossFade> {
  render(
    html`<jox-cross-fade .viewKey=${key} .view=${html`<p class="v">${text}</p>`}></jox-cross-fade>`,
    host,
  );
  const fade = host.querySelector('jox-cross-fade')!;
  await fade.updateComplete;
  return fade;
}

const layers = (fade: CrossFade) => [...fade.querySelectorAll<HTMLElement>('[data-layer]')];

afterEach(() => host?.remove());

describe('<jox-cross-fade>', () => {
  it('shows the first view at once and keeps it while the key stays', async () => {
    host = document.body.appendChild(document.createElement('div'));
    const fade = await show('cam', 'one');
    expect(layers(fade)).toHaveLength(1);
    expect(layers(fade)[0].getAnimations()).toHaveLength(0);
    const p = fade.querySelector('.v');
    await show('cam', 'two');
    expect(layers(fade)).toHaveLength(1);
    // The same node with new text proves that an unchanged key updates the view in place.
    expect(fade.querySelector('.v')).toBe(p);
    expect(p!.textContent).toBe('two');
  });

  it('fades the new view in over 240 ms easeOutCubic while the old one fades out, then drops it', async () => {
    host = document.body.appendChild(document.createElement('div'));
    const fade = await show('cam', 'camera');
    const old = layers(fade)[0];
    await show('orv', 'order');
    const [outgoing, incoming] = layers(fade);
    expect(outgoing).toBe(old);
    expect(outgoing.inert).toBe(true);
    expect(fade.currentLayer).toBe(incoming);

    const [fadeIn] = incoming.getAnimations();
    const timing = fadeIn.effect!.getTiming();
    expect(timing.duration).toBe(240);
    expect(timing.easing).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
    // Paused and set to half of the 240 ms, the animation gives a value that does not depend on
    // how fast the test runs.
    fadeIn.pause();
    fadeIn.currentTime = 120;
    // easeOutCubic at half time is 0.875.
    expect(Number(getComputedStyle(incoming).opacity)).toBeCloseTo(0.875, 1);

    const [fadeOut] = outgoing.getAnimations();
    expect(fadeOut.effect!.getTiming().duration).toBe(240);
    fadeOut.pause();
    fadeOut.currentTime = 120;
    // The fade-out has no easing, so half time is exactly half opacity.
    expect(Number(getComputedStyle(outgoing).opacity)).toBeCloseTo(0.5, 2);

    fadeOut.finish();
    // The element drops the old layer in its own handler on this promise and then requests an
    // update, hence the second wait.
    await fadeOut.finished;
    await fade.updateComplete;
    expect(layers(fade)).toEqual([incoming]);
    expect(old.isConnected).toBe(false);
    expect(fade.querySelector('.v')!.textContent).toBe('order');
  });

  it('makes a new view for a key that comes back while its old view still fades out', async () => {
    host = document.body.appendChild(document.createElement('div'));
    const fade = await show('cam', 'first camera');
    const first = layers(fade)[0];
    await show('orv', 'order');
    await show('cam', 'second camera');
    const all = layers(fade);
    // Two layers are leaving, `cam` and `orv`, and a second `cam` is on top: layers are told apart
    // by id, not by key.
    expect(all).toHaveLength(3);
    expect(all[2]).not.toBe(first);
    expect(all[2].dataset.key).toBe('cam');
    expect(all.slice(0, 2).every((layer) => layer.inert)).toBe(true);
  });
});
