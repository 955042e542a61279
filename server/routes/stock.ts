import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { CSV_COLUMNS } from '../../src/core/csv-columns.js';
import { CsvError, parseCsv } from '../csv.js';
import type { Db, Q } from '../db.js';
import type { Idempotency } from '../idempotency.js';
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
import { UPLOAD_BODY_LIMIT } from '../transport.js';

const MAX_CODE = 64;
const MAX_LOT = 64;
const MAX_LIGNES = 5000;

interface BinRow {
  id: number;
  label: string;
}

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
export function articleFinder(db: Db): (code: string, q?: Q) => Promise<ArticleRow | undefined> {
  const reference = sql.ref('a.reference');
  return async (code, q = db.q) =>
    (
      await sql<ArticleRow>`SELECT a.id, a.reference, a.designation, a.fournisseur_id,
            f.raison_sociale AS fournisseur_nom, a.code_barre, a.prix_ht_centimes,
            (SELECT coalesce(sum(s.quantite), 0) FROM stock s WHERE s.article_id = a.id)
              AS stock_reel
     FROM articles a LEFT JOIN fournisseurs f ON f.id = a.fournisseur_id
     WHERE ${db.sql.sameText(reference, code)} OR a.code_barre = ${code}
     ORDER BY ${db.sql.sameText(reference, code)} DESC
     LIMIT 1`.execute(q)
    ).rows[0];
}

/** A bin by its label, without regard to case. */
export function binFinder(db: Db): (label: string, q?: Q) => Promise<BinRow | undefined> {
  return async (label, q = db.q) =>
    (
      await sql<BinRow>`SELECT id, label FROM emplacements
        WHERE ${db.sql.sameText(sql.ref('label'), label)}`.execute(q)
    ).rows[0];
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n > 1 ? many : one}`;
}

interface Movement {
  sens: 'entree' | 'sortie';
  article_id: number;
  emplacement_id: number;
  fournisseur_id: number | null;
  lot: string;
  quantite: number;
  vidage_id: number | null;
  key_id: number | null;
}

const journal = (q: Q, m: Movement) => q.insertInto('mouvements').values(m).execute();

export function stockRoutes(api: FastifyInstance, db: Db, idem: Idempotency): void {
  const findArticle = articleFinder(db);
  const findBin = binFinder(db);
  const supplierExists = async (id: number, q: Q = db.q) =>
    (await q.selectFrom('fournisseurs').select('id').where('id', '=', id).executeTakeFirst()) !==
    undefined;
  const binStock = (article: number) =>
    sql<{ emplacement: string; lot: string; quantite: number }>`
     SELECT e.label AS emplacement, s.lot, sum(s.quantite) AS quantite
     FROM stock s JOIN emplacements e ON e.id = s.emplacement_id
     WHERE s.article_id = ${article} AND s.quantite > 0
     GROUP BY e.id, e.label, s.lot
     ORDER BY ${db.sql.orderText(sql.ref('e.label'))}, ${db.sql.orderText(sql.ref('s.lot'))}`
      .execute(db.q)
      .then((r) => r.rows);

  // Only the literal true tells the app that it may send "Idempotency-Key".
  const ping = idem.enabled
    ? { success: true, message: 'pong', data: { idempotency: true } }
    : { success: true, message: 'pong' };
  api.get('/ping', async () => ping);

  api.get('/article', async (request) => {
    const code = queryText(request.query, 'code', MAX_CODE);
    const a = code ? await findArticle(code) : undefined;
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
        emplacements: await binStock(a.id),
      },
    };
  });

  /**
   * The stock row grows in one statement (an upsert adding to the stored quantity), so
   * put-aways on one row from any number of processes add up; the journal line goes with it.
   */
  const putaway = async (
    trx: Q,
    m: { article: number; bin: number; fournisseur: number | null; lot: string; qty: number },
    key: number | null,
  ) => {
    const row = {
      article_id: m.article,
      emplacement_id: m.bin,
      fournisseur_id: m.fournisseur,
      lot: m.lot,
      quantite: m.qty,
    };
    await sql`INSERT INTO stock (article_id, emplacement_id, fournisseur_id, lot, quantite)
        VALUES (${row.article_id}, ${row.emplacement_id}, ${row.fournisseur_id}, ${row.lot}, ${row.quantite})
        ON CONFLICT (article_id, emplacement_id, lot, coalesce(fournisseur_id, 0))
        DO UPDATE SET quantite = stock.quantite + excluded.quantite`.execute(trx);
    await journal(trx, { ...row, sens: 'entree', vidage_id: null, key_id: key });
    const { n } = await trx
      .selectFrom('stock')
      .select(sql<number>`coalesce(sum(quantite), 0)`.as('n'))
      .where('article_id', '=', m.article)
      .where('emplacement_id', '=', m.bin)
      .executeTakeFirstOrThrow();
    return n;
  };

  api.post('/putaway', idem.route, async (request) => {
    const o = bodyObject(request.body);
    const emplacement = textField(o, 'emplacement', 'Casier', MAX_CODE);
    const reference = textField(o, 'reference', 'Référence', MAX_CODE);
    const lot = textField(o, 'lot', 'Lot', MAX_LOT);
    if (reference === '') throw new Refusal(400, 'Référence de la pièce manquante.');
    if (emplacement === '') throw new Refusal(400, 'Casier manquant.');
    const qty = quantiteField(o);
    const fournisseur = parseFournisseurId(o.fournisseur_id);
    if (fournisseur === undefined) throw new Refusal(400, 'Fournisseur invalide.');
    const article = await findArticle(reference);
    if (!article) {
      throw new Refusal(
        422,
        `Pièce inconnue : ${reference}. Créez-la dans le catalogue avant de la ranger.`,
      );
    }
    const bin = await findBin(emplacement);
    if (!bin) throw new Refusal(422, `Casier inconnu : ${emplacement}.`);
    if (fournisseur !== null && !(await supplierExists(fournisseur))) {
      throw new Refusal(422, `Fournisseur inconnu (n° ${fournisseur}).`);
    }
    const m = { article: article.id, bin: bin.id, fournisseur, lot, qty };
    return db.transaction((trx) =>
      idem.once(trx, request, async () => ({
        success: true,
        message: `Rangé : ${qty} × ${article.reference} → ${bin.label}.`,
        stock: await putaway(trx, m, request.keyId),
      })),
    );
  });

  // Lot asked for first, then the supplier asked for, then the oldest position. The rows are
  // locked until the upload commits, so two uploads never both take the same pieces.
  const positions = (q: Q, article: number, bin: number, lot: string, fournisseur: number) =>
    sql<{ id: number; quantite: number; lot: string; fournisseur_id: number | null }>`
      SELECT id, quantite, lot, fournisseur_id FROM stock
      WHERE article_id = ${article} AND emplacement_id = ${bin} AND quantite > 0
      ORDER BY lot = ${lot} DESC, coalesce(fournisseur_id, 0) = ${fournisseur} DESC, id
      ${db.lockRows ? sql`FOR UPDATE` : sql``}`
      .execute(q)
      .then((r) => r.rows);

  /** One data record of the upload, refused with its number when it cannot be applied. */
  const applyLine = async (
    trx: Q,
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
    const refuse = (why: string) => new Refusal(422, `${where} : ${why}`, { ligne: n });
    if (reference === '') throw refuse('référence manquante.');
    if (emplacement === '') throw refuse('casier manquant.');
    const qty = parseQuantite(get('quantite'));
    if (qty === null) throw refuse(QUANTITE_INVALIDE);
    const fournisseur = parseFournisseurId(get('fournisseur_id'));
    if (fournisseur === undefined) throw refuse('fournisseur invalide.');
    if (fournisseur !== null && !(await supplierExists(fournisseur, trx))) {
      throw refuse(`fournisseur inconnu (n° ${fournisseur}).`);
    }
    if (lot.length > MAX_LOT) throw refuse('lot trop long.');
    const article = reference.length <= MAX_CODE ? await findArticle(reference, trx) : undefined;
    if (!article) throw refuse('pièce inconnue.');
    const bin = emplacement.length <= MAX_CODE ? await findBin(emplacement, trx) : undefined;
    if (!bin) throw refuse(`casier inconnu « ${emplacement.slice(0, MAX_CODE)} ».`);
    const rows = await positions(trx, article.id, bin.id, lot, fournisseur ?? 0);
    const available = rows.reduce((s, r) => s + r.quantite, 0);
    if (available < qty) {
      throw refuse(
        `le casier ${bin.label} ne contient que ${available} × ${article.reference}, ` +
          `${qty} demandé${qty > 1 ? 's' : ''}.`,
      );
    }
    let rest = qty;
    for (const r of rows) {
      if (rest === 0) break;
      const take = Math.min(rest, r.quantite);
      if (take === r.quantite) {
        await trx.deleteFrom('stock').where('id', '=', r.id).execute();
      } else {
        await trx
          .updateTable('stock')
          .set({ quantite: sql`quantite - ${take}` })
          .where('id', '=', r.id)
          .execute();
      }
      await journal(trx, {
        sens: 'sortie',
        article_id: article.id,
        emplacement_id: bin.id,
        fournisseur_id: r.fournisseur_id,
        lot: r.lot,
        quantite: take,
        vidage_id: vidage,
        key_id: key,
      });
      rest -= take;
    }
  };

  /**
   * Locks, before anything is taken, every stock row the upload may touch (its parts in its
   * bins, a few more at worst), in one order for all uploads: two uploads naming the same
   * parts in another order then wait for each other instead of deadlocking.
   */
  const lockUpload = async (trx: Q, lines: string[][], col: Map<string, number>) => {
    const field = (name: string) =>
      col.has(name)
        ? [...new Set(lines.map((f) => f[col.get(name)!]?.trim() ?? ''))].filter(Boolean)
        : [];
    const refs = field('reference');
    const bins = field('emplacement');
    if (refs.length === 0 || bins.length === 0) return;
    await sql`SELECT s.id FROM stock s
      JOIN articles a ON a.id = s.article_id
      JOIN emplacements e ON e.id = s.emplacement_id
      WHERE (lower(a.reference) IN (SELECT lower(x) FROM unnest(${refs}::text[]) x)
             OR a.code_barre = ANY(${refs}::text[]))
        AND lower(e.label) IN (SELECT lower(x) FROM unnest(${bins}::text[]) x)
      ORDER BY s.id
      FOR UPDATE OF s`.execute(trx);
  };

  /** A bin-emptying upload: every line applied, or none. */
  const vidage = async (
    trx: Q,
    device: string,
    lines: string[][],
    col: Map<string, number>,
    key: number | null,
  ) => {
    const { id } = await trx
      .insertInto('vidages')
      .values({ device, lignes: lines.length, key_id: key })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (db.lockRows) await lockUpload(trx, lines, col);
    for (const [i, fields] of lines.entries()) {
      if (fields.length !== col.size) {
        throw new Refusal(
          422,
          `Ligne ${i + 1} : ${plural(fields.length, 'champ', 'champs')} au lieu de ${col.size}.`,
          { ligne: i + 1 },
        );
      }
      await applyLine(trx, fields, i + 1, col, id, key);
    }
  };

  api.post('/vidage', { ...idem.route, bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => {
    const o = bodyObject(request.body);
    const device = textField(o, 'device', 'Appareil', MAX_CODE);
    if (typeof o.csv !== 'string') throw new Refusal(400, 'Texte CSV manquant.');
    const nothing = ' Aucune ligne n’a été enregistrée.';
    let records: string[][];
    try {
      records = parseCsv(o.csv);
    } catch (e) {
      if (e instanceof CsvError) {
        const where = e.record === 0 ? 'En-tête CSV' : `Ligne ${e.record}`;
        const at = e.record > 0 ? { ligne: e.record } : undefined;
        throw new Refusal(400, `${where} : ${e.message}${nothing}`, at);
      }
      throw e;
    }
    const header = records[0]?.map((h) => h.trim().toLowerCase()) ?? [];
    const col = new Map(header.map((h, i) => [h, i]));
    const fault =
      header.length === 0
        ? 'texte vide'
        : (header
            .filter((h) => !CSV_COLUMNS.includes(h))
            .map((h) => `colonne inconnue « ${h.slice(0, MAX_CODE)} »`)[0] ??
          header
            .filter((h, i) => header.indexOf(h) !== i)
            .map((h) => `colonne « ${h} » en double`)[0] ??
          CSV_COLUMNS.slice(0, 3)
            .filter((c) => !col.has(c))
            .map((c) => `colonne « ${c} » manquante`)[0]);
    if (fault !== undefined) {
      throw new Refusal(
        400,
        `En-tête CSV incorrect (${fault}) : « ${CSV_COLUMNS.join(';')} » est attendu.${nothing}`,
      );
    }
    const lines = records.slice(1);
    if (lines.length > MAX_LIGNES) {
      throw new Refusal(413, `Trop de lignes (${MAX_LIGNES} au plus par envoi).${nothing}`);
    }
    try {
      return await db.transaction((trx) =>
        idem.once(trx, request, async () => {
          await vidage(trx, device, lines, col, request.keyId);
          return {
            success: true,
            message:
              lines.length === 0
                ? 'Aucune ligne à enregistrer.'
                : `${plural(lines.length, 'ligne enregistrée', 'lignes enregistrées')}.`,
          };
        }),
      );
    } catch (e) {
      if (e instanceof Refusal) throw new Refusal(e.status, e.message + nothing, e.data);
      throw e;
    }
  });

  api.get('/fournisseurs', async () => ({
    success: true,
    fournisseurs: (
      await sql<{ id: number; raison_sociale: string }>`SELECT id, raison_sociale FROM fournisseurs
        ORDER BY ${db.sql.orderText(sql.ref('raison_sociale'))}, id`.execute(db.q)
    ).rows,
  }));
}
