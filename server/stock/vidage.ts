import { sql } from 'kysely';
import { CSV_COLUMNS } from '../../src/core/csv-columns.js';
import type { Db, Q } from '../db/db.js';
import {
  bodyObject,
  parseFournisseurId,
  parseQuantite,
  QUANTITE_INVALIDE,
  textField,
} from '../http/fields.js';
import { Refusal } from '../http/refusal.js';
import { cat, T, type Text } from '../http/texts.js';
import { CsvError, parseCsv } from './csv.js';
import { articleFinder, binFinder, journalWriter, MAX_CODE, supplierFinder } from './lookups.js';
import { MAX_LOT } from './putaway.js';

const MAX_LIGNES = 5000;

/** Said at the end of every refusal of an upload. */
export const NOTHING_SAVED = T.nothingSaved;

/** A bin-emptying upload read from its request: the device's name and its records. */
export interface Upload {
  device: string;
  lines: string[][];
  /** Each column's position in a record, by its name in the header. */
  col: Map<string, number>;
}

/** The upload of a request body, or the refusal of its text or its header. */
export function readUpload(body: unknown): Upload {
  const o = bodyObject(body);
  const device = textField(o, 'device', T.fields.device, MAX_CODE);
  if (typeof o.csv !== 'string') throw new Refusal(400, T.csvMissing);
  let records: string[][];
  try {
    records = parseCsv(o.csv);
  } catch (e) {
    if (e instanceof CsvError) {
      const where = e.record === 0 ? T.csvHeader : T.line(e.record);
      const at = e.record > 0 ? { ligne: e.record } : undefined;
      throw new Refusal(400, cat(T.at(where, e.text), NOTHING_SAVED), at);
    }
    throw e;
  }
  // Lines of blanks before the header are as empty as the blank lines the reader skips.
  const blank = (r: string[]) => r.every((f) => f.trim() === '');
  while (records.length > 0 && blank(records[0]!)) records.shift();
  const header = records[0]?.map((h) => h.trim().toLowerCase()) ?? [];
  const col = new Map(header.map((h, i) => [h, i]));
  const fault: Text | undefined =
    header.length === 0
      ? T.emptyText
      : (header
          .filter((h) => !CSV_COLUMNS.includes(h))
          .map((h) => T.columnUnknown(h.slice(0, MAX_CODE)))[0] ??
        header.filter((h, i) => header.indexOf(h) !== i).map((h) => T.columnTwice(h))[0] ??
        CSV_COLUMNS.slice(0, 3)
          .filter((c) => !col.has(c))
          .map((c) => T.columnMissing(c))[0]);
  if (fault !== undefined) {
    throw new Refusal(400, cat(T.headerWrong(fault, CSV_COLUMNS.join(';')), NOTHING_SAVED));
  }
  const lines = records.slice(1);
  if (lines.length > MAX_LIGNES) {
    throw new Refusal(413, cat(T.tooManyLines(MAX_LIGNES), NOTHING_SAVED));
  }
  return { device, lines, col };
}

export interface UploadAnswer {
  success: true;
  message: Text;
}

/** Applies a bin-emptying upload in a transaction: every line, or none. */
export function uploads(
  db: Db,
): (trx: Q, upload: Upload, key: number | null) => Promise<UploadAnswer> {
  const findArticle = articleFinder(db);
  const findBin = binFinder(db);
  const supplierExists = supplierFinder(db);
  const journal = journalWriter(db);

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
    const where = reference ? T.lineOf(n, reference.slice(0, MAX_CODE)) : T.line(n);
    const refuse = (why: Text) => new Refusal(422, T.at(where, why), { ligne: n });
    if (reference === '') throw refuse(T.lineReferenceMissing);
    if (emplacement === '') throw refuse(T.lineBinMissing);
    const qty = parseQuantite(get('quantite'));
    if (qty === null) throw refuse(QUANTITE_INVALIDE);
    const fournisseur = parseFournisseurId(get('fournisseur_id'));
    if (fournisseur === undefined) throw refuse(T.lineSupplierInvalid);
    if (fournisseur !== null && !(await supplierExists(fournisseur, trx))) {
      throw refuse(T.lineSupplierUnknown(fournisseur));
    }
    if (lot.length > MAX_LOT) throw refuse(T.lineLotTooLong);
    const article = reference.length <= MAX_CODE ? await findArticle(reference, trx) : undefined;
    if (!article) throw refuse(T.linePartUnknown);
    const bin = emplacement.length <= MAX_CODE ? await findBin(emplacement, trx) : undefined;
    if (!bin) throw refuse(T.lineBinUnknown(emplacement.slice(0, MAX_CODE)));
    const rows = await positions(trx, article.id, bin.id, lot, fournisseur ?? 0);
    const available = rows.reduce((s, r) => s + r.quantite, 0);
    if (available < qty) {
      throw refuse(T.lineNotEnough(bin.label, available, article.reference, qty));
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

  return async (trx, { device, lines, col }, key) => {
    const { id } = await trx
      .insertInto('vidages')
      .values({ device, lignes: lines.length, key_id: key })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (db.lockRows) await lockUpload(trx, lines, col);
    for (const [i, fields] of lines.entries()) {
      if (fields.length !== col.size) {
        throw new Refusal(422, T.at(T.line(i + 1), T.fieldCount(fields.length, col.size)), {
          ligne: i + 1,
        });
      }
      await applyLine(trx, fields, i + 1, col, id, key);
    }
    return {
      success: true,
      message: lines.length === 0 ? T.nothingToSave : T.linesSaved(lines.length),
    };
  };
}
