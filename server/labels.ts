import bwipjs from 'bwip-js/node';
import { sql } from 'kysely';
import QRCode from 'qrcode';
import type { Db } from './db.js';

const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function code128(text: string): string {
  try {
    return bwipjs.toSVG({ bcid: 'code128', text, scale: 2, height: 12, paddingwidth: 8 });
  } catch {
    return `<p class="err">Code 128 impossible pour « ${esc(text)} »</p>`;
  }
}

const STYLE = `
  * { box-sizing: border-box; }
  body { font: 14px/1.35 system-ui, sans-serif; color: #0B1220; margin: 16px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  h2 { font-size: 16px; margin: 24px 0 8px; break-after: avoid; }
  p.hint { margin: 0 0 12px; color: #475467; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(62mm, 1fr)); gap: 4mm; }
  .label { border: 1px dashed #98A2B3; border-radius: 6px; padding: 3mm; break-inside: avoid;
    display: flex; flex-direction: column; align-items: center; text-align: center; gap: 1mm; }
  .label svg { width: 100%; height: auto; max-height: 28mm; }
  .qr svg { width: 38mm; height: 38mm; max-height: none; }
  .code { font: 600 15px ui-monospace, monospace; }
  .sub { color: #475467; font-size: 12px; }
  .closed { color: #B42318; font-weight: 600; }
  .err { color: #B42318; }
  @media print { body { margin: 8mm; } p.hint { display: none; } .label { border-color: #D0D5DD; } }
`;

/**
 * The printable demo sheet: repair orders as QR codes, parts and bins as Code 128, all drawn
 * here as inline SVG so the page needs nothing from outside.
 */
export async function labelsPage(db: Db): Promise<string> {
  const orders = await db.q
    .selectFrom('ordres')
    .select(['numero', 'token', 'immatriculation', 'vehicule', 'client', 'statut'])
    .orderBy('id')
    .execute();
  const parts = await sql<{ reference: string; designation: string }>`
    SELECT reference, designation FROM articles
    ORDER BY ${db.sql.orderText(sql.ref('reference'))}`
    .execute(db.q)
    .then((r) => r.rows);
  const bins = await sql<{ label: string }>`
    SELECT label FROM emplacements ORDER BY ${db.sql.orderText(sql.ref('label'))}`
    .execute(db.q)
    .then((r) => r.rows.map((b) => b.label));

  const orderCards = await Promise.all(
    orders.map(async (o) => {
      const qr = await QRCode.toString(o.token, {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 2,
      });
      const state = o.statut === 'ouvert' ? '' : '<div class="closed">Clôturé</div>';
      return `<div class="label qr">${qr}<div class="code">OR ${esc(o.numero)}</div>
        <div>${esc(o.immatriculation)} · ${esc(o.client)}</div>
        <div class="sub">${esc(o.vehicule)}</div>${state}</div>`;
    }),
  );
  const partCards = parts.map(
    (p) => `<div class="label">${code128(p.reference)}<div class="code">${esc(p.reference)}</div>
      <div class="sub">${esc(p.designation)}</div></div>`,
  );
  const sample = JSON.stringify({ ref: 'AB-12', qte: 3, lot: 'L2405' });
  const binCards = bins.map(
    (b) => `<div class="label">${code128(b)}<div class="code">${esc(b)}</div></div>`,
  );

  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>JOX Stock — étiquettes de démonstration</title>
<style>${STYLE}</style>
</head>
<body>
<h1>JOX Stock — étiquettes de démonstration</h1>
<p class="hint">Imprimez cette page (ou affichez-la sur un écran) : le lecteur lit les codes-barres
des pièces et des casiers, la caméra lit le QR des réparations.</p>
<h2>Réparations (OR)</h2>
<div class="grid">${orderCards.join('\n')}</div>
<h2>Pièces</h2>
<div class="grid">${partCards.join('\n')}
<div class="label">${code128(sample)}<div class="code">${esc(sample)}</div>
<div class="sub">Étiquette avec quantité et lot</div></div></div>
<h2>Casiers</h2>
<div class="grid">${binCards.join('\n')}</div>
</body>
</html>`;
}
