import { L, Lang, tr } from './lang';
import { srPlural } from './plural';

/** How long ago `at` was, as a person says it: "il y a 5 min", "pre 2 h". */
export function agoText(at: number, now = Date.now()): string {
  const min = Math.floor(Math.max(0, now - at) / 60_000);
  if (min < 1) return tr('à l’instant', 'upravo');
  if (min < 60) return tr(`il y a ${min} min`, `pre ${min} min`);
  const h = Math.floor(min / 60);
  if (h < 24) return tr(`il y a ${h} h`, `pre ${h} h`);
  const d = Math.floor(h / 24);
  return tr(`il y a ${d} j`, `pre ${d} ${srPlural(d, 'dan', 'dana', 'dana')}`);
}

/** A count as the language groups its digits: 20 000 in French, 20.000 in Serbian. */
export function countText(n: number): string {
  return new Intl.NumberFormat(L() === Lang.sr ? 'sr-Latn' : 'fr-FR').format(n);
}

/** What the catalogue held looks like in settings: its size and how old it is. */
export function catalogueText(c: { at: number; parts: number; bins: number } | null): string {
  if (!c) return tr('Pas encore téléchargé.', 'Još nije preuzet.');
  const parts = countText(c.parts);
  const bins = countText(c.bins);
  return tr(
    `${parts} ${c.parts > 1 ? 'pièces' : 'pièce'}, ${bins} ${c.bins > 1 ? 'casiers' : 'casier'} · mis à jour ${agoText(c.at)}`,
    `${parts} ${srPlural(c.parts, 'deo', 'dela', 'delova')}, ${bins} ${srPlural(c.bins, 'polica', 'police', 'polica')} · ažurirano ${agoText(c.at)}`,
  );
}
