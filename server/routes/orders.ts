import type { FastifyInstance } from 'fastify';
import { fold, type Db } from '../db.js';
import { bodyObject, queryText, quantiteField, Refusal, textField } from '../http.js';
import { articleFinder } from './stock.js';

const NOT_FOUND = 'Fiche introuvable. Vérifiez le QR.';
const MAX_TOKEN = 128;
const MAX_SEARCH = 100;
const MAX_WORDS = 6;
const MAX_RESULTS = 50;

interface OrdreRow {
  id: number;
  numero: string;
  immatriculation: string;
  vehicule: string;
  client: string;
  statut: 'ouvert' | 'cloture';
  taux_tva_bp: number;
}

const euros = (cents: number) => Math.round(cents) / 100;

export function orderRoutes(api: FastifyInstance, db: Db): void {
  const findArticle = articleFinder(db);
  const findOrdre = db.prepare(
    `SELECT id, numero, immatriculation, vehicule, client, statut, taux_tva_bp
     FROM ordres WHERE token = ?`,
  );
  const lignes = db.prepare(
    `SELECT a.reference, l.designation, l.quantite, l.pu_ht_centimes
     FROM ordre_lignes l JOIN articles a ON a.id = l.article_id
     WHERE l.ordre_id = ? ORDER BY l.id DESC`,
  );
  const sumHt = db
    .prepare(
      'SELECT coalesce(sum(quantite * pu_ht_centimes), 0) FROM ordre_lignes WHERE ordre_id = ?',
    )
    .pluck();
  const addLigne = db.prepare(
    `INSERT INTO ordre_lignes (ordre_id, article_id, designation, quantite, pu_ht_centimes, key_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // Amounts are kept in cents; VAT is applied once, to the order's total.
  const totals = (o: OrdreRow) => {
    const ht = sumHt.get(o.id) as number;
    return { total_ht: euros(ht), total_ttc: euros((ht * (10_000 + o.taux_tva_bp)) / 10_000) };
  };
  const ordre = (token: string) =>
    token === '' ? undefined : (findOrdre.get(token) as OrdreRow | undefined);

  api.get('/or', async (request, reply) => {
    const o = ordre(queryText(request.query, 'token', MAX_TOKEN) ?? '');
    if (!o) return reply.code(404).send({ success: false, message: NOT_FOUND });
    const t = totals(o);
    return {
      success: true,
      or: {
        numero: o.numero,
        immatriculation: o.immatriculation,
        vehicule: o.vehicule,
        client: o.client,
        editable: o.statut === 'ouvert',
        total_ht: t.total_ht,
        total_ttc: t.total_ttc,
        taux_tva: o.taux_tva_bp / 100,
      },
      lignes: (
        lignes.all(o.id) as {
          reference: string;
          designation: string;
          quantite: number;
          pu_ht_centimes: number;
        }[]
      ).map((l) => ({
        reference: l.reference,
        designation: l.designation,
        quantite: l.quantite,
        pu: euros(l.pu_ht_centimes),
        total_ht: euros(l.quantite * l.pu_ht_centimes),
      })),
    };
  });

  const addLine = db.transaction(
    (
      o: OrdreRow,
      article: { id: number; designation: string; prix_ht_centimes: number },
      qty: number,
      key: number | null,
    ) => {
      addLigne.run(o.id, article.id, article.designation, qty, article.prix_ht_centimes, key);
      return totals(o);
    },
  );

  api.post('/or/line', async (request) => {
    const body = bodyObject(request.body);
    const o = ordre(textField(body, 'token', 'Code de la fiche', MAX_TOKEN));
    if (!o) throw new Refusal(404, NOT_FOUND);
    if (o.statut !== 'ouvert') {
      throw new Refusal(409, `L’OR ${o.numero} est clôturé : on ne peut plus y ajouter de pièce.`);
    }
    const code = textField(body, 'code', 'Code pièce', 64);
    if (code === '') throw new Refusal(400, 'Code pièce manquant.');
    const qty = quantiteField(body);
    const article = findArticle(code);
    if (!article) throw new Refusal(422, `Pièce inconnue : ${code}.`);
    const t = addLine(o, article, qty, request.keyId);
    return {
      success: true,
      message: `Ajouté : ${qty} × ${article.reference}.`,
      data: {
        reference: article.reference,
        designation: article.designation,
        qte: qty,
        pu: euros(article.prix_ht_centimes),
        total_ht: euros(qty * article.prix_ht_centimes),
      },
      totals: t,
    };
  });

  // One prepared statement per number of words; the words only ever travel as parameters.
  const searches = new Map<number, ReturnType<Db['prepare']>>();
  const search = (n: number) => {
    let s = searches.get(n);
    if (!s) {
      const word = '(instr(jox_fold(a.reference), ?) > 0 OR instr(jox_fold(a.designation), ?) > 0)';
      s = db.prepare(
        `SELECT a.reference, a.designation,
                (SELECT coalesce(sum(s.quantite), 0) FROM stock s WHERE s.article_id = a.id)
                  AS stock_reel
         FROM articles a
         WHERE (${Array(n).fill(word).join(' AND ')}) OR a.code_barre = ?
         ORDER BY a.reference = ? DESC, instr(jox_fold(a.reference), ?) = 1 DESC, a.reference
         LIMIT ${MAX_RESULTS}`,
      );
      searches.set(n, s);
    }
    return s;
  };

  api.get('/articles', async (request) => {
    const q = queryText(request.query, 'q', MAX_SEARCH);
    if (q === null)
      throw new Refusal(400, `Recherche trop longue (${MAX_SEARCH} caractères au plus).`);
    const words = fold(q).split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
    if (words.length === 0) return { success: true, articles: [] };
    const first = words[0]!;
    const params: string[] = [...words.flatMap((w) => [w, w]), q, q, first];
    return { success: true, articles: search(words.length).all(params) };
  });
}
