/*
 * Fills a database with a fixed demo store room taken from the constant tables below, in which
 * rows refer to each other by reference, label or supplier number. `seedDemo` inserts in order of
 * dependency: suppliers, parts and bins first, then the stock and repair orders that need their
 * ids. Everything goes through the transaction it is given, so committing or undoing the whole is
 * up to the caller. The same tables feed `DEMO_ROWS`, which keeps the label sheet in step with
 * what was inserted.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Engine, Q } from './db.js';

/**
 * The ids are written out because the parts and stock lines below name their supplier by number.
 */
const FOURNISSEURS: [id: number, name: string][] = [
  [1, 'Distrib Auto Atlantique'],
  [2, 'Freinage Service Sud'],
  [3, 'Moteurs & Transmission Morava d.o.o.'],
  [4, 'Lubrifiants du Centre'],
];

// reference, designation, usual supplier, unit price excl. VAT in cents, EAN-13 stem (12 digits)
const ARTICLES: [string, string, number | null, number, string | null][] = [
  ['AB-12', 'Filtre à huile', 1, 890, '376000100012'],
  ['P-100', 'Plaquettes de frein AV', 2, 4250, '376000100029'],
  ['BX-7', 'Colliers de serrage assortis (boîte de 50)', null, 1190, null],
  ['P-110', 'Plaquettes de frein AR', 2, 3680, null],
  ['D-280', 'Disque de frein AV Ø 280 mm', 2, 3975, null],
  ['D-240', 'Disque de frein AR Ø 240 mm', 2, 3120, null],
  ['LF-1', 'Liquide de frein DOT 4 (1 L)', 4, 990, null],
  ['F-220', 'Filtre à air', 1, 1460, '376000100036'],
  ['F-330', 'Filtre d’habitacle à charbon actif', 1, 1890, null],
  ['FC-45', 'Filtre à carburant diesel', 1, 2340, null],
  ['HM-5W30', 'Huile moteur 5W30 (5 L)', 4, 3890, null],
  ['LR-5', 'Liquide de refroidissement (5 L)', 4, 1650, null],
  ['BG-4', 'Bougie d’allumage', 3, 720, null],
  ['CD-90', 'Courroie de distribution', 3, 5480, null],
  ['KD-90', 'Kit distribution avec pompe à eau', 3, 18900, null],
  ['EMB-K', 'Kit embrayage', 3, 24500, null],
  ['JT-CU', 'Joint de culasse', 3, 4860, null],
  ['AM-AV', 'Amortisseur AV', 2, 6790, null],
  ['ROT-12', 'Rotule de direction', 2, 2450, null],
  ['ROUL-4', 'Roulement de roue AV', 2, 3380, null],
  ['BAT-70', 'Batterie 12 V 70 Ah', 1, 11900, null],
  ['ESS-60', 'Balai d’essuie-glace 600 mm', 1, 1290, null],
  ['AMP-H7', 'Ampoule H7 12 V 55 W', 1, 590, null],
  ['SB-BR', 'Silentbloc de bras de suspension', 2, 1870, null],
];

/**
 * Labels must be spelled exactly as in `STOCK`, or `idOf` throws while seeding.
 */
const EMPLACEMENTS = ['A-01', 'A-02', 'A-03', 'B4', 'B5', 'B6', 'C-10', 'C-11', 'D-01'];

// reference, bin, quantity, supplier, lot
const STOCK: [string, string, number, number | null, string][] = [
  ['AB-12', 'B4', 10, 1, ''],
  ['AB-12', 'A-01', 5, 1, 'L2405'],
  ['P-100', 'A-01', 8, 2, ''],
  ['P-110', 'A-02', 6, 2, ''],
  ['D-280', 'C-10', 4, 2, ''],
  ['D-240', 'C-10', 2, 2, ''],
  ['LF-1', 'B5', 12, 4, 'DOT-2406'],
  ['F-220', 'B4', 7, 1, ''],
  ['F-330', 'B4', 3, 1, ''],
  ['FC-45', 'B5', 4, 1, ''],
  ['HM-5W30', 'D-01', 9, 4, ''],
  ['LR-5', 'D-01', 6, 4, ''],
  ['BG-4', 'A-03', 24, 3, ''],
  ['CD-90', 'C-11', 2, 3, ''],
  ['KD-90', 'C-11', 1, 3, ''],
  ['AM-AV', 'C-10', 2, 2, ''],
  ['ROT-12', 'A-02', 4, 2, ''],
  ['BAT-70', 'D-01', 3, 1, ''],
  ['ESS-60', 'B6', 10, 1, ''],
  ['AMP-H7', 'B6', 30, 1, ''],
  ['BX-7', 'B6', 5, null, ''],
];

// number, plate, vehicle, customer, open?, lines [reference, quantity]
const ORDRES: [string, string, string, string, boolean, [string, number][]][] = [
  [
    '24101',
    'FG-482-KL',
    'Utilitaire 3,5 t diesel (2019)',
    'Boulangerie du Pont',
    true,
    [
      ['AB-12', 1],
      ['HM-5W30', 1],
    ],
  ],
  [
    '24102',
    'BG 512-TR',
    'Berline hybride (2021)',
    'Taxis de la Gare',
    true,
    [
      ['P-100', 1],
      ['D-280', 2],
      ['LF-1', 1],
    ],
  ],
  ['24103', 'NS 077-AK', 'Citadine essence (2016)', 'Ambulances Rive Droite', true, []],
  [
    '24090',
    'EK-905-ZP',
    'Fourgon 9 places (2018)',
    'Flotte municipale',
    false,
    [
      ['KD-90', 1],
      ['LR-5', 1],
    ],
  ],
];

/** "JOXOR:" followed by 16 unguessable URL-safe characters. */
export function newOrderToken(): string {
  // Base64 turns every 3 bytes into 4 characters, so 12 bytes give exactly 16, with no padding.
  return `JOXOR:${randomBytes(12).toString('base64url')}`;
}

/**
 * Appends the check digit to a stem that must have 12 digits. Counting from 0, digits at odd
 * positions weigh 3 and the others 1: 376000100012 gives 11 + 3 × 9 = 38, hence the digit 2.
 */
function ean13(stem: string): string {
  const sum = [...stem].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  // The outer `% 10` is for sums that are multiples of ten: 376000100029 gives 60, and 10 - 0 must
  // become 0, not a two-digit 10.
  return stem + String((10 - (sum % 10)) % 10);
}

/**
 * Stops the seeding with the name at fault when a table above mentions a part or bin that was not
 * inserted.
 */
function idOf(ids: Map<string, number>, name: string): number {
  const id = ids.get(name);
  if (id === undefined) throw new Error(`demo data refers to a missing part or bin: ${name}`);
  return id;
}

/** The demo store room: suppliers, parts, bins, stock with its journal, repair orders. */
export async function seedDemo(trx: Q, engine: Engine): Promise<void> {
  // Suppliers go first, since parts and stock rows carry their ids.
  await trx
    .insertInto('fournisseurs')
    .values(FOURNISSEURS.map(([id, raison_sociale]) => ({ id, raison_sociale })))
    .execute();
  // With the four suppliers alone in the table, `setval` puts the sequence at 4 and the next
  // generated id is 5. Without it, PostgreSQL would hand out 1 again.
  if (engine === 'postgres') {
    // The ids above were given by hand: the identity must start after them.
    await sql`SELECT setval(pg_get_serial_sequence('fournisseurs', 'id'), (SELECT max(id) FROM fournisseurs))`.execute(
      trx,
    );
  }

  // The database chooses these ids. They are matched by the returned reference, not by position,
  // as the order of rows from RETURNING is not guaranteed.
  const parts = new Map(
    (
      await trx
        .insertInto('articles')
        .values(
          ARTICLES.map(([reference, designation, fournisseur_id, prix_ht_centimes, ean]) => ({
            reference,
            designation,
            fournisseur_id,
            prix_ht_centimes,
            code_barre: ean === null ? null : ean13(ean),
          })),
        )
        .returning(['id', 'reference'])
        .execute()
    ).map((r) => [r.reference, r.id]),
  );
  const bins = new Map(
    (
      await trx
        .insertInto('emplacements')
        .values(EMPLACEMENTS.map((label) => ({ label })))
        .returning(['id', 'label'])
        .execute()
    ).map((r) => [r.label, r.id]),
  );

  // The supplier is that of the stock line, not looked up from the part. One part may have several
  // rows: AB-12 has 10 in B4 without a lot and 5 in A-01 under L2405.
  const rows = STOCK.map(([ref, bin, quantite, fournisseur_id, lot]) => ({
    article_id: idOf(parts, ref),
    emplacement_id: idOf(bins, bin),
    fournisseur_id,
    lot,
    quantite,
  }));
  await trx.insertInto('stock').values(rows).execute();
  // Each stock row gets one incoming movement of the same quantity, so journal and stock agree
  // from the start: for AB-12, 10 + 5 = 15 in both.
  await trx
    .insertInto('mouvements')
    .values(rows.map((r) => ({ ...r, sens: 'entree' as const })))
    .execute();

  // Orders are inserted one at a time because their lines need the generated id. Each gets a new
  // token, so tokens differ from one seeding to the next.
  for (const [numero, immatriculation, vehicule, client, open, lignes] of ORDRES) {
    const { id } = await trx
      .insertInto('ordres')
      .values({
        numero,
        token: newOrderToken(),
        immatriculation,
        vehicule,
        client,
        statut: open ? 'ouvert' : 'cloture',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Order 24103 has no lines, and an INSERT without any row is not valid SQL.
    if (lignes.length === 0) continue;
    await trx
      .insertInto('ordre_lignes')
      .values(
        lignes.map(([ref, quantite]) => {
          const article_id = idOf(parts, ref);
          // Found for certain: `parts` was built from `ARTICLES`, so `idOf` has already thrown for
          // an unknown reference.
          const article = ARTICLES.find((a) => a[0] === ref)!;
          // The line holds its own copy of the designation and unit price. Two D-280 are stored as
          // quantity 2 at 3975 cents, not as a total of 7950.
          return {
            ordre_id: id,
            article_id,
            designation: article[1],
            quantite,
            pu_ht_centimes: article[3],
          };
        }),
      )
      .execute();
  }
}

/**
 * What the seed made, as the demo label sheet shows it: an order counts as the seed's only with
 * its number, plate and customer as written here.
 */
export const DEMO_ROWS = {
  articles: ARTICLES.map((a) => a[0]),
  bins: EMPLACEMENTS,
  orders: ORDRES.map(([numero, immatriculation, , client]) => ({
    numero,
    immatriculation,
    client,
  })),
};
