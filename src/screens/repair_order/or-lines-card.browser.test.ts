// The lines card as an order grows: a new line draws itself and the line it pushes down, not the
// whole order again.
import './or-lines-card';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/json';
import type { OrLinesCard } from './or-lines-card';
import { OrLineTile } from './or-line-tile';

/**
 * The numeric `id` matters: the card offers a remove button only for a line whose `id` is a
 * number.
 */
const line = (id: number): JsonObject => ({
  id,
  reference: `P-${id}`,
  designation: `Pièce ${id}`,
  quantite: 1,
  total_ht: 10,
});

let card: OrLinesCard;

/**
 * Looks through two shadow roots, the card's and then the list's, afresh at every call. It gives
 * an empty array while the card has no list, and leaves out the tiles of lines kept on the device,
 * which stand in the card's own root.
 */
const tiles = () =>
  [
    ...(card
      .shadowRoot!.querySelector('jox-animated-list')
      ?.shadowRoot?.querySelectorAll('jox-or-line-tile') ?? []),
  ] as OrLineTile[];

/**
 * Waits from the outside in: the card's update hands the items to the list, the list's update
 * makes the tiles, and only then can the tiles be asked for theirs. In another order `tiles()`
 * could return the set from before the change.
 */
async function settled(): Promise<void> {
  await card.updateComplete;
  const list = card.shadowRoot!.querySelector('jox-animated-list');
  await (list as { updateComplete?: Promise<unknown> } | null)?.updateComplete;
  await Promise.all(tiles().map((t) => t.updateComplete));
}

/**
 * Sets the properties before the card joins the document, so its first draw already has the lines
 * and the remove action.
 */
async function showCard(lignes: JsonObject[], onRemove: (l: JsonObject) => void) {
  card = document.createElement('jox-or-lines-card');
  card.style.cssText = 'display: flex; height: 600px; width: 400px';
  card.lignes = lignes;
  card.onRemove = onRemove;
  document.body.append(card);
  await settled();
}

afterEach(() => {
  card?.remove();
  vi.restoreAllMocks();
});

describe('<jox-or-lines-card>', () => {
  it('draws the new line and the one under it when a line is added, no other', async () => {
    const lines = [1, 2, 3, 4, 5, 6].map(line);
    await showCard(lines, () => {});
    // Spied on after the first draw, so the six opening renders are not counted. A spy on the
    // prototype sees the renders of all tiles, and `mock.contexts` tells which tile each one ran
    // on.
    const drawn = vi.spyOn(OrLineTile.prototype, 'render');
    card.insertFirst();
    // Announced, the line is not drawn until it comes.
    await settled();
    expect(drawn).not.toHaveBeenCalled();

    const added = line(7);
    card.lignes = [added, ...lines];
    await settled();
    const drawnLines = drawn.mock.contexts.map((t) => (t as OrLineTile).line['id']);
    // The old first line gains its top border.
    expect(drawnLines.sort()).toEqual([1, 7]);
    expect(tiles().map((t) => t.line['id'])).toEqual([7, 1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['a one-line designation', 'Pièce'],
    [
      'a designation on two lines',
      'Pièce avec une désignation assez longue pour passer à la ligne',
    ],
  ])(
    'grows a new line with %s to the height it is drawn at, and no further',
    async (_name, name) => {
      const lines = [1, 2, 3].map(line);
      await showCard(lines, () => {});
      card.insertFirst();
      // Same objects for the old lines, a new array around them: the card sees a change while the
      // three old lines keep their identity.
      card.lignes = [{ ...line(7), designation: name }, ...lines];
      await settled();
      const list = card.shadowRoot!.querySelector('jox-animated-list')!;
      const anims = list.shadowRoot!.getAnimations();
      const pushed = tiles()[1]!;
      // Read again at each look: the card's title settling its font can move the list a pixel.
      const fromListTop = (el: Element) =>
        el.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const seen: number[] = [];
      const progress: number[] = [];
      // Halfway, and just short of the 280 ms at which an insertion ends, where an animation that
      // does not hold its end state has no progress left to read.
      for (const ms of [140, 279]) {
        for (const anim of anims) {
          anim.pause();
          anim.currentTime = ms;
        }
        // The list may hold animations that are not running at this time; their progress is null,
        // so the first one with a value gives the growth.
        const fade = anims.find((a) => a.effect!.getComputedTiming().progress !== null)!;
        progress.push(fade.effect!.getComputedTiming().progress!);
        seen.push(fromListTop(pushed));
      }
      for (const anim of anims) anim.finish();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // The line it pushes down stands where the new line's growing height puts it.
      const height = fromListTop(pushed);
      expect(height).toBeGreaterThan(40);
      // With a final height of 60 and a progress of 0.5, the pushed line must stand at 30, less
      // than half a pixel off. A row that grew past its drawn height and snapped back would fail
      // at 279 ms.
      expect(seen).toEqual(progress.map((p) => expect.closeTo(height * p, 0)));
    },
  );

  it.each([
    ['the first', 0, 7],
    ['an older', 3, 3],
  ])(
    "takes %s line back with its remove button after lines were added, through the card's current action",
    async (_name, index, id) => {
      const lines = [1, 2, 3, 4, 5, 6].map(line);
      const first = vi.fn();
      await showCard(lines, first);
      card.lignes = [line(7), ...lines];
      await settled();
      // A second action makes the card drop its stored removers and its tile drawer, so tiles
      // already on screen must call this one and not `first`.
      const now = vi.fn();
      card.onRemove = now;
      await settled();
      tiles()[index]!.shadowRoot!.querySelector<HTMLButtonElement>('button.remove')!.click();
      expect(first).not.toHaveBeenCalled();
      expect(now).toHaveBeenCalledTimes(1);
      expect((now.mock.calls[0]![0] as JsonObject)['id']).toBe(id);
    },
  );

  it('gives no remove button to a line without its id, nor to any once removal is not offered', async () => {
    await showCard([line(1), { reference: 'X', designation: 'Sans id', quantite: 1 }], () => {});
    const buttons = () => tiles().map((t) => !!t.shadowRoot!.querySelector('button.remove'));
    expect(buttons()).toEqual([true, false]);
    card.onRemove = null;
    await settled();
    expect(buttons()).toEqual([false, false]);
  });

  it.each([
    ['a short order', 3, 0],
    ['a long order', 30, 0],
    ['a long order with lines kept on the device', 30, 2],
  ])(
    'keeps %s inside the card, its list under the title and scrolling there',
    async (_name, n, kept) => {
      card = document.createElement('jox-or-lines-card');
      card.style.cssText = 'display: flex; height: 600px; width: 400px';
      card.lignes = Array.from({ length: n }, (_, i) => line(i + 1));
      card.waiting = Array.from({ length: kept }, (_, i) => ({
        line: line(100 + i),
        state: 'En attente',
      }));
      document.body.append(card);
      await settled();
      const root = card.shadowRoot!;
      const list = root.querySelector<HTMLElement>('jox-animated-list')!;
      const head = root.querySelector('.lines-head')!.getBoundingClientRect();
      const cardBox = card.getBoundingClientRect();
      const box = list.getBoundingClientRect();
      expect(cardBox.height).toBe(600);
      expect(box.top).toBeGreaterThanOrEqual(head.bottom);
      expect(box.height).toBeGreaterThan(200);
      // Thirty lines overflow the list, so it scrolls; three fit, and the two heights are then
      // equal.
      if (n > 10) expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
      else expect(list.scrollHeight).toBe(list.clientHeight);
      const waiting = root.querySelector('.waiting')?.getBoundingClientRect();
      // The lowest block is the waiting group when there is one, otherwise the list itself; that
      // is what must end inside the card.
      const end = waiting ?? box;
      if (waiting) expect(waiting.top).toBeGreaterThanOrEqual(box.bottom);
      expect(end.bottom).toBeLessThanOrEqual(cardBox.bottom);
    },
  );
});
