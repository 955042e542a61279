// A printable sheet of labels, drawn here as inline SVG so that the page needs nothing from
// outside: repair orders as QR codes, parts and bins as Code 128.
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';

/**
 * The reader test label's text: letters that move on another keyboard layout, a dot and a
 * slash. It must equal the app's READER_TEST_LABEL, which checks what the reader typed.
 */
export const READER_TEST_LABEL = 'JOX-AQWZYM.27/05';

export interface SheetOrder {
  numero: string;
  token: string;
  immatriculation: string;
  vehicule: string;
  client: string;
  statut: 'ouvert' | 'cloture';
}

export interface Sheet {
  title: string;
  hint?: string;
  orders: SheetOrder[];
  parts: { reference: string; designation: string }[];
  bins: string[];
  /** A label carrying a part, a quantity and a lot, as the app reads a JSON label. */
  sample?: { ref: string; qte: number; lot: string };
  readerTest?: boolean;
}

// Print sizes. A label's inside is one grid column (62 mm less its padding); a code that needs
// more at the finest bar allowed takes the whole row instead of being squeezed.
const COLUMN_MM = 62;
const PADDING_MM = 3;
const INSIDE_MM = COLUMN_MM - 2 * PADDING_MM - 0.5;
const MIN_MODULE_MM = 0.3;
const MAX_MODULE_MM = 0.5;
const BAR_HEIGHT_MM = 12;
const QUIET_MODULES = 10;

const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** A Code 128 at a fixed size in millimetres; `wide` when it needs more than one column. */
function code128(text: string): { svg: string; wide: boolean } {
  let svg: string;
  try {
    svg = bwipjs.toSVG({
      bcid: 'code128',
      text,
      scale: 1,
      height: 10,
      paddingwidth: QUIET_MODULES,
    });
  } catch {
    return { svg: `<p class="err">Code 128 impossible pour « ${esc(text)} »</p>`, wide: false };
  }
  const modules = Number(/viewBox="0 0 (\d+)/.exec(svg)![1]);
  const fit = INSIDE_MM / modules;
  const module = fit >= MIN_MODULE_MM ? Math.min(fit, MAX_MODULE_MM) : MIN_MODULE_MM;
  const width = (modules * module).toFixed(2);
  return {
    svg: svg.replace(
      '<svg ',
      `<svg class="bars" width="${width}mm" height="${BAR_HEIGHT_MM}mm" preserveAspectRatio="none" `,
    ),
    wide: fit < MIN_MODULE_MM,
  };
}

function barLabel(text: string, lines: string[], extra = ''): string {
  const { svg, wide } = code128(text);
  return `<div class="label${wide ? ' wide' : ''}${extra}">${svg}${lines.join('')}</div>`;
}

async function orderLabel(o: SheetOrder): Promise<string> {
  const qr = await QRCode.toString(o.token, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  const state = o.statut === 'ouvert' ? '' : '<div class="closed">Clôturé</div>';
  const who = [o.immatriculation, o.client].filter(Boolean).map(esc).join(' · ');
  return `<div class="label qr">${qr}<div class="token">${esc(o.token)}</div>
    <div class="code">OR ${esc(o.numero)}</div>${who ? `<div>${who}</div>` : ''}
    ${o.vehicule ? `<div class="sub">${esc(o.vehicule)}</div>` : ''}${state}</div>`;
}

const STYLE = `
  * { box-sizing: border-box; }
  body { font: 14px/1.35 system-ui, sans-serif; color: #0B1220; margin: 16px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  h2 { font-size: 16px; margin: 24px 0 8px; break-after: avoid; }
  p.hint { margin: 0 0 12px; color: #475467; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(${COLUMN_MM}mm, 1fr));
    gap: 4mm; }
  .label { border: 1px dashed #98A2B3; border-radius: 6px; padding: ${PADDING_MM}mm;
    break-inside: avoid; display: flex; flex-direction: column; align-items: center;
    text-align: center; gap: 1mm; min-width: 0; overflow: hidden; }
  .label.wide { grid-column: 1 / -1; }
  .label svg.bars { flex: none; display: block; }
  .qr svg { width: 38mm; height: 38mm; }
  .code { font: 600 15px ui-monospace, monospace; white-space: nowrap; }
  .token { font: 11px ui-monospace, monospace; white-space: nowrap; color: #344054; }
  .sub { color: #475467; font-size: 12px; overflow-wrap: normal; hyphens: none; }
  .title { font-weight: 600; }
  .sub .code { font-size: inherit; }
  .closed { color: #B42318; font-weight: 600; }
  .err { color: #B42318; }
  @media print { body { margin: 8mm; } p.hint { display: none; } .label { border-color: #D0D5DD; } }
`;

/** The sheet as one HTML page. */
export async function renderSheet(sheet: Sheet): Promise<string> {
  const sections: string[] = [];
  if (sheet.readerTest) {
    const label = barLabel(READER_TEST_LABEL, [
      `<div class="title">Test du lecteur / Test čitača</div>`,
      `<div class="code">${esc(READER_TEST_LABEL)}</div>`,
    ]);
    sections.push(`<h2>Lecteur de codes-barres</h2><div class="grid">${label}</div>`);
  }
  if (sheet.orders.length > 0) {
    const cards = await Promise.all(sheet.orders.map(orderLabel));
    sections.push(`<h2>Réparations (OR)</h2><div class="grid">${cards.join('\n')}</div>`);
  }
  const parts = sheet.parts.map((p) =>
    barLabel(p.reference, [
      `<div class="code">${esc(p.reference)}</div>`,
      `<div class="sub">${esc(p.designation)}</div>`,
    ]),
  );
  if (sheet.sample) {
    const text = JSON.stringify(sheet.sample);
    const { ref, qte, lot } = sheet.sample;
    parts.push(
      barLabel(text, [
        `<div class="code">${esc(text)}</div>`,
        `<div class="sub">Étiquette avec quantité et lot : ${qte} × <span class="code">${esc(ref)}</span>, lot <span class="code">${esc(lot)}</span></div>`,
      ]),
    );
  }
  if (parts.length > 0) {
    sections.push(`<h2>Pièces</h2><div class="grid">${parts.join('\n')}</div>`);
  }
  if (sheet.bins.length > 0) {
    const bins = sheet.bins.map((b) => barLabel(b, [`<div class="code">${esc(b)}</div>`]));
    sections.push(`<h2>Casiers</h2><div class="grid">${bins.join('\n')}</div>`);
  }
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(sheet.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${esc(sheet.title)}</h1>
${sheet.hint ? `<p class="hint">${sheet.hint}</p>` : ''}
${sections.join('\n')}
</body>
</html>`;
}
