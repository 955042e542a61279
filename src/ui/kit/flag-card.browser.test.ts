/*
 * Mounts the language card in a real browser and checks its layout, its two looks and its tap
 * action. Each test builds its own card through one helper, waits for Lit to render, then reads
 * the shadow tree, and the body is emptied after each test.
 */
import './flag-card';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { FlagCard } from './flag-card';

/**
 * Properties are set before the card joins the page, so its first render already shows them. Later
 * keys win, so `fields` overrides the defaults.
 */
async function mount(fields: Partial<FlagCard>): Promise<FlagCard> {
  const card = document.createElement('jox-flag-card');
  Object.assign(card, { asset: 'assets/flags/rs.png', title: 'Srpski', subtitle: '', ...fields });
  document.body.append(card);
  await card.updateComplete;
  return card;
}

/**
 * The `!` only quiets the type checker: when nothing matches, this returns null, which the empty
 * subtitle test relies on.
 */
function part(card: FlagCard, selector: string): HTMLElement {
  return card.shadowRoot!.querySelector<HTMLElement>(selector)!;
}

/** The card's look once its 180 ms change has run to its end. */
function look(card: FlagCard) {
  // Without this jump to the end, the computed colours would be read part way through the
  // transition.
  for (const a of card.shadowRoot!.getAnimations()) a.finish();
  const style = getComputedStyle(part(card, 'button'));
  return {
    fill: style.backgroundColor,
    outline: style.borderTopColor,
    shadow: style.boxShadow !== 'none',
    mark: part(card, 'button > .ico').style.color,
  };
}

afterEach(() => document.body.replaceChildren());

describe('FlagCard', () => {
  it('shows the title alone, vertically centred, when the subtitle is empty', async () => {
    const card = await mount({ subtitle: '' });
    expect(part(card, '.subtitle')).toBeNull();
    const title = part(card, '.title').getBoundingClientRect();
    const flag = part(card, '.flag').getBoundingClientRect();
    expect(title.top + title.height / 2).toBeCloseTo(flag.top + flag.height / 2, 0);
  });

  it('shows the subtitle under the title when there is one', async () => {
    const card = await mount({ title: 'Français', subtitle: 'France' });
    expect(part(card, '.subtitle').textContent).toBe('France');
    expect(part(card, '.subtitle').getBoundingClientRect().top).toBeGreaterThan(
      part(card, '.title').getBoundingClientRect().top,
    );
  });

  it.each([
    [
      false,
      {
        fill: 'rgb(255, 255, 255)',
        outline: 'rgba(0, 0, 0, 0)',
        shadow: true,
        mark: 'rgb(236, 239, 245)',
      },
    ],
    [
      true,
      {
        fill: 'rgb(253, 239, 231)',
        outline: 'rgb(242, 100, 25)',
        shadow: false,
        mark: 'rgb(242, 100, 25)',
      },
    ],
  ])('selected %s: fill, outline, shadow and mark', async (selected, expected) => {
    // Starts in the opposite state, so the expected look is reached by a change and not by the
    // first render.
    const card = await mount({ selected: !selected });
    card.selected = selected;
    await card.updateComplete;
    expect(look(card)).toEqual(expected);
  });

  it('runs its action on a tap and gives the focus back, so a reader Enter does not repeat it', async () => {
    const onTap = vi.fn();
    const card = await mount({ onTap });
    // If the button kept the focus after the click, Enter would click it again and the count would
    // be 2.
    await userEvent.click(part(card, 'button'));
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
