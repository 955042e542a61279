// npm run labels -- [--articles AB-12,CD-34] [--bins B4,C-10] [--orders 24101,24102]
//                   [--reader-test] --out labels.html
// A printable sheet of chosen labels from the database of JOX_DB, as the server opens it.
import '../../scripts/node-guard.mjs';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { dbLocation, openForCommand } from './command-db.js';
import type { Db } from '../db/db.js';
import { renderSheet, type Sheet, type SheetOrder } from '../labels/label-sheet.js';
import { articleFinder, binFinder } from '../stock/lookups.js';
import { SettingError } from '../settings.js';

const USAGE = `usage: npm run labels -- [--articles REF,REF] [--bins CASIER,CASIER]
         [--orders NUMERO,NUMERO] [--reader-test] --out FICHIER.html
  --articles     pièces, par référence ou code-barres
  --bins         casiers
  --orders       réparations (OR), par numéro
  --reader-test  ajoute l’étiquette de test du lecteur
  --out          le fichier HTML à écrire (lisible par vous seul : il porte les codes des OR)`;

/**
 * An error whose text alone is meant for the console: the catch at the end prints its message and
 * ends with exit code 1, with no stack trace.
 */
class LabelsError extends Error {}

interface Args {
  articles: string[];
  bins: string[];
  orders: string[];
  readerTest: boolean;
  out: string;
}

/**
 * Returns null for an unknown option, an option without its value or a missing --out, and the
 * caller then prints the usage. Blanks around items and empty items are dropped, so "B4, ,C-10"
 * gives B4 and C-10.
 */
function parse(argv: string[]): Args | null {
  const o: Partial<Args> = { articles: [], bins: [], orders: [], readerTest: false };
  const lists = { '--articles': 'articles', '--bins': 'bins', '--orders': 'orders' } as const;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--reader-test') o.readerTest = true;
    else if (a === '--out') {
      o.out = argv[++i];
      if (o.out === undefined) return null;
    } else if (a in lists) {
      const v = argv[++i];
      if (v === undefined) return null;
      const items = v
        .split(',')
        .map((x) => x.trim())
        .filter(Boolean);
      // An option given twice adds to its list instead of replacing it.
      o[lists[a as keyof typeof lists]]!.push(...items);
    } else return null;
  }
  if (!o.out) return null;
  return o as Args;
}

async function sheetOf(db: Db, args: Args): Promise<Sheet> {
  const findArticle = articleFinder(db);
  const findBin = binFinder(db);
  // Names not found are gathered over all three lists, so one run reports every wrong one
  // together.
  const unknown: string[] = [];
  const parts: Sheet['parts'] = [];
  for (const code of args.articles) {
    // A code of more than 64 characters is reported as not found without a query.
    const a = code.length <= 64 ? await findArticle(code) : undefined;
    if (a) parts.push({ reference: a.reference, designation: a.designation });
    else unknown.push(`pièce ${code}`);
  }
  const bins: string[] = [];
  for (const label of args.bins) {
    const b = label.length <= 64 ? await findBin(label) : undefined;
    if (b) bins.push(b.label);
    else unknown.push(`casier ${label}`);
  }
  const orders: SheetOrder[] = [];
  for (const numero of args.orders) {
    const o = await db.q
      .selectFrom('ordres')
      .select(['numero', 'token', 'immatriculation', 'vehicule', 'client', 'statut'])
      .where('numero', '=', numero)
      .executeTakeFirst();
    if (o) orders.push(o);
    else unknown.push(`OR ${numero}`);
  }
  // Thrown before the output path is touched, so a mistyped reference leaves an earlier sheet in
  // place.
  if (unknown.length > 0) throw new LabelsError(`Introuvable : ${unknown.join(', ')}.`);
  return { title: 'JOX Stock — étiquettes', orders, parts, bins, readerTest: args.readerTest };
}

const args = parse(process.argv.slice(2));
if (!args || args.articles.length + args.bins.length + args.orders.length === 0) {
  if (args) console.error('Aucune étiquette demandée.');
  console.error(USAGE);
  // Exit code 2 means a wrong command line, found before the database is opened; a failed run
  // gives 1.
  process.exit(2);
}
const env = process.env;
const dbPath = dbLocation(env);
let db: Db | undefined;
try {
  db = await openForCommand(dbPath);
  const sheet = await sheetOf(db, args);
  const out = resolve(args.out);
  mkdirSync(dirname(out), { recursive: true });
  // The mode below applies only to a file that writeFileSync creates; an existing one would keep
  // its wider rights. So the old file goes first, and "wx" makes the write fail if another appears
  // in between.
  rmSync(out, { force: true });
  // The order tokens open the orders: the file is its owner's only.
  writeFileSync(out, await renderSheet(sheet), { mode: 0o600, flag: 'wx' });
  const n =
    sheet.orders.length + sheet.parts.length + sheet.bins.length + (sheet.readerTest ? 1 : 0);
  console.log(`${n} étiquette${n > 1 ? 's' : ''} dans ${out}`);
} catch (e) {
  if (e instanceof LabelsError || e instanceof SettingError) {
    console.error(e.message);
    // Sets the code instead of calling process.exit, which would end the process before the
    // finally block closes the database.
    process.exitCode = 1;
  } else throw e;
} finally {
  // Still undefined when opening the database is what failed.
  await db?.close();
}
