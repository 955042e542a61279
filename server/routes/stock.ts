import type { FastifyInstance } from 'fastify';
import { CsvError, parseCsv } from '../csv.js';
import type { Db } from '../db.js';
import {
  bodyObject,
  parseFournisseurId,
  parseQuantite,
  queryText,
  QUANTITE_INVALIDE,
  quantiteField,
  Refusal,
  textField,
} from '../http.js';

const MAX_CODE = 64;
const MAX_LOT = 64;
const MAX_LIGNES = 5000;
export const CSV_COLUMNS = ['reference', 'emplacement', 'quantite', 'fournisseur_id', 'lot'];

interface ArticleRow {
  id: number;
  reference: string;
  designation: string;
  fournisseur_id: number | null;
  fournisseur_nom: string | null;
  code_barre: string | null;
  prix_ht_centimes: number;
  stock_reel: number;
}

/** Part lookups shared by the stock and repair-order routes: by reference, else by barcode. */
export function articleFinder(db: Db): (code: string) => ArticleRow | undefined {
  const find = db.prepare(
    `SELECT a.id, a.reference, a.designation, a.fournisseur_id,
            f.raison_sociale AS fournisseur_nom, a.code_barre, a.prix_ht_centimes,
            (SELECT coalesce(sum(s.quantite), 0) FROM stock s WHERE s.article_id = a.id)
              AS stock_reel
     FROM articles a LEFT JOIN fournisseurs f ON f.id = a.fournisseur_id
     WHERE a.reference = @code OR a.code_barre = @code
     ORDER BY a.reference = @code DESC
     LIMIT 1`,
  );
  return (code) => find.get({ code }) as ArticleRow | undefined;
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n > 1 ? many : one}`;
}

export function stockRoutes(api: FastifyInstance, db: Db): void {
  const findArticle = articleFinder(db);
  const findBin = db.prepare('SELECT id, label FROM emplacements WHERE label = ?');
  const supplierExists = db.prepare('SELECT 1 FROM fournisseurs WHERE id = ?').pluck();
  const binStock = db.prepare(
    `SELECT e.label AS emplacement, s.lot, sum(s.quantite) AS quantite
     FROM stock s JOIN emplacements e ON e.id = s.emplacement_id
     WHERE s.article_id = ? AND s.quantite > 0
     GROUP BY e.id, s.lot ORDER BY e.label, s.lot`,
  );

  api.get('/ping', async () => ({ success: true, message: 'pong' }));

  api.get('/article', async (request) => {
    const code = queryText(request.query, 'code', MAX_CODE);
    const a = code ? findArticle(code) : undefined;
    if (!a) return { success: true, found: false };
    return {
      success: true,
      found: true,
      article: {
        reference: a.reference,
        designation: a.designation,
        fournisseur_id: a.fournisseur_id,
        fournisseur_nom: a.fournisseur_nom,
        code_barre: a.code_barre,
        prix_ht: a.prix_ht_centimes / 100,
        stock_reel: a.stock_reel,
        emplacements: binStock.all(a.id),
      },
    };
  });

  const addStock = db.prepare(
    `INSERT INTO stock (article_id, emplacement_id, fournisseur_id, lot, quantite)
     VALUES (@article, @bin, @fournisseur, @lot, @qty)
     ON CONFLICT (article_id, emplacement_id, lot, coalesce(fournisseur_id, 0))
     DO UPDATE SET quantite = quantite + excluded.quantite`,
  );
  const journal = db.prepare(
    `INSERT INTO mouvements
       (sens, article_id, emplacement_id, fournisseur_id, lot, quantite, vidage_id, key_id)
     VALUES (@sens, @article, @bin, @fournisseur, @lot, @qty, @vidage, @key)`,
  );
  const inBin = db
    .prepare(
      'SELECT coalesce(sum(quantite), 0) FROM stock WHERE article_id = ? AND emplacement_id = ?',
    )
    .pluck();

  const putaway = db.transaction(
    (
      m: { article: number; bin: number; fournisseur: number | null; lot: string; qty: number },
      key: number | null,
    ) => {
      addStock.run(m);
      journal.run({ ...m, sens: 'entree', vidage: null, key });
      return inBin.get(m.article, m.bin) as number;
    },
  );

  api.post('/putaway', async (request) => {
    const o = bodyObject(request.body);
    const emplacement = textField(o, 'emplacement', 'Casier', MAX_CODE);
    const reference = textField(o, 'reference', 'Référence', MAX_CODE);
    const lot = textField(o, 'lot', 'Lot', MAX_LOT);
    if (reference === '') throw new Refusal(400, 'Référence de la pièce manquante.');
    if (emplacement === '') throw new Refusal(400, 'Casier manquant.');
    const qty = quantiteField(o);
    const fournisseur = parseFournisseurId(o.fournisseur_id);
    if (fournisseur === undefined) throw new Refusal(400, 'Fournisseur invalide.');
    const article = findArticle(reference);
    if (!article) {
      throw new Refusal(
        422,
        `Pièce inconnue : ${reference}. Créez-la dans le catalogue avant de la ranger.`,
      );
    }
    const bin = findBin.get(emplacement) as { id: number; label: string } | undefined;
    if (!bin) throw new Refusal(422, `Casier inconnu : ${emplacement}.`);
    if (fournisseur !== null && !supplierExists.get(fournisseur)) {
      throw new Refusal(422, `Fournisseur inconnu (n° ${fournisseur}).`);
    }
    const total = putaway(
      { article: article.id, bin: bin.id, fournisseur, lot, qty },
      request.keyId,
    );
    return {
      success: true,
      message: `Rangé : ${qty} × ${article.reference} → ${bin.label}.`,
      stock: total,
    };
  });

  const newVidage = db.prepare('INSERT INTO vidages (device, lignes, key_id) VALUES (?, ?, ?)');
  // Lot asked for first, then the supplier asked for, then the oldest position.
  const positions = db.prepare(
    `SELECT id, quantite, lot, fournisseur_id FROM stock
     WHERE article_id = ? AND emplacement_id = ? AND quantite > 0
     ORDER BY lot = ? DESC, coalesce(fournisseur_id, 0) = ? DESC, id`,
  );
  const takeStock = db.prepare('UPDATE stock SET quantite = quantite - ? WHERE id = ?');
  const dropEmpty = db.prepare('DELETE FROM stock WHERE id = ? AND quantite = 0');

  /** One data record of the upload, refused with its number when it cannot be applied. */
  const applyLine = (
    fields: string[],
    n: number,
    col: Map<string, number>,
    vidage: number,
    key: number | null,
  ) => {
    const get = (name: string) => (col.has(name) ? fields[col.get(name)!]!.trim() : '');
    const reference = get('reference');
    const emplacement = get('emplacement');
    const lot = get('lot');
    const where = `Ligne ${n}${reference ? ` (${reference.slice(0, MAX_CODE)})` : ''}`;
    if (reference === '') throw new Refusal(422, `${where} : référence manquante.`);
    if (emplacement === '') throw new Refusal(422, `${where} : casier manquant.`);
    const qty = parseQuantite(get('quantite'));
    if (qty === null) throw new Refusal(422, `${where} : ${QUANTITE_INVALIDE}`);
    const fournisseur = parseFournisseurId(get('fournisseur_id'));
    if (fournisseur === undefined) throw new Refusal(422, `${where} : fournisseur invalide.`);
    if (lot.length > MAX_LOT) throw new Refusal(422, `${where} : lot trop long.`);
    const article = reference.length <= MAX_CODE ? findArticle(reference) : undefined;
    if (!article) throw new Refusal(422, `${where} : pièce inconnue.`);
    const bin = findBin.get(emplacement) as { id: number; label: string } | undefined;
    if (!bin)
      throw new Refusal(422, `${where} : casier inconnu « ${emplacement.slice(0, MAX_CODE)} ».`);
    const rows = positions.all(article.id, bin.id, lot, fournisseur ?? 0) as {
      id: number;
      quantite: number;
      lot: string;
      fournisseur_id: number | null;
    }[];
    const available = rows.reduce((s, r) => s + r.quantite, 0);
    if (available < qty) {
      throw new Refusal(
        422,
        `${where} : le casier ${bin.label} ne contient que ${available} × ${article.reference}, ` +
          `${qty} demandé${qty > 1 ? 's' : ''}.`,
      );
    }
    let rest = qty;
    for (const r of rows) {
      if (rest === 0) break;
      const take = Math.min(rest, r.quantite);
      takeStock.run(take, r.id);
      dropEmpty.run(r.id);
      journal.run({
        sens: 'sortie',
        article: article.id,
        bin: bin.id,
        fournisseur: r.fournisseur_id,
        lot: r.lot,
        qty: take,
        vidage,
        key,
      });
      rest -= take;
    }
  };

  const vidage = db.transaction(
    (device: string, lines: string[][], col: Map<string, number>, key: number | null) => {
      const id = Number(newVidage.run(device, lines.length, key).lastInsertRowid);
      lines.forEach((fields, i) => {
        if (fields.length !== col.size) {
          throw new Refusal(
            422,
            `Ligne ${i + 1} : ${plural(fields.length, 'champ', 'champs')} au lieu de ${col.size}.`,
          );
        }
        applyLine(fields, i + 1, col, id, key);
      });
    },
  );

  api.post('/vidage', { bodyLimit: 4 * 1024 * 1024 }, async (request) => {
    const o = bodyObject(request.body);
    const device = textField(o, 'device', 'Appareil', MAX_CODE);
    if (typeof o.csv !== 'string') throw new Refusal(400, 'Texte CSV manquant.');
    const nothing = ' Aucune ligne n’a été enregistrée.';
    let records: string[][];
    try {
      records = parseCsv(o.csv);
    } catch (e) {
      if (e instanceof CsvError)
        throw new Refusal(400, `Ligne ${e.record} : ${e.message}${nothing}`);
      throw e;
    }
    const header = records[0]?.map((h) => h.trim().toLowerCase()) ?? [];
    const col = new Map(header.map((h, i) => [h, i]));
    const missing = CSV_COLUMNS.slice(0, 3).find((c) => !col.has(c));
    if (missing !== undefined || col.size !== header.length) {
      throw new Refusal(
        400,
        `En-tête CSV incorrect : « ${CSV_COLUMNS.join(';')} » est attendu.${nothing}`,
      );
    }
    const lines = records.slice(1);
    if (lines.length > MAX_LIGNES) {
      throw new Refusal(413, `Trop de lignes (${MAX_LIGNES} au plus par envoi).${nothing}`);
    }
    try {
      vidage(device, lines, col, request.keyId);
    } catch (e) {
      if (e instanceof Refusal) throw new Refusal(e.status, e.message + nothing);
      throw e;
    }
    return {
      success: true,
      message:
        lines.length === 0
          ? 'Aucune ligne à enregistrer.'
          : `${plural(lines.length, 'ligne enregistrée', 'lignes enregistrées')}.`,
    };
  });

  const fournisseurs = db.prepare(
    'SELECT id, raison_sociale FROM fournisseurs ORDER BY raison_sociale COLLATE NOCASE, id',
  );
  api.get('/fournisseurs', async () => ({ success: true, fournisseurs: fournisseurs.all() }));
}
