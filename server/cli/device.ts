// npm run device -- add "Atelier 2" [--url https://192.168.1.20:8443/] [--svg FILE]
//                   list
//                   revoke "Atelier 2"
// On the database of JOX_DB, as the server opens it.
import '../../scripts/node-guard.mjs';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import QRCode from 'qrcode';
import { dbLocation, openForCommand } from './command-db.js';
import { describeLocation, engineOf, type Db } from '../db/db.js';
import { addressKind, bestAddress, servedAddresses } from '../devices/addresses.js';
import { addDevice, DeviceError, listDevices, revokeDevice } from '../devices/devices.js';
import { AddressError, enrolmentLink } from '../devices/enrolment.js';
import { SettingError } from '../settings.js';

const USAGE = `usage: npm run device -- add "NOM" [--url ADRESSE] [--svg FICHIER]
       npm run device -- list
       npm run device -- revoke "NOM"
  --url ADRESSE   adresse du serveur mise dans le code de configuration (défaut :
                  JOX_PUBLIC_URL, sinon celle où le serveur a démarré la dernière fois)
  --svg FICHIER   où écrire le code en SVG, un fichier qui n’existe pas encore
                  (défaut : à côté de la base, enrolment-NOM.svg)`;

const env = process.env;
/**
 * Resolved once and shared: the opening of the database, the default SVG folder and the error
 * texts all use this same value.
 */
const dbPath = dbLocation(env);

/**
 * For "add" and "revoke", parse returns a value only with a label set; the "label!" assertions
 * further down rely on that.
 */
interface Args {
  command: string;
  label?: string;
  url?: string;
  svg?: string;
}

/**
 * Returns null for anything that does not fit the usage text. Options may stand before or after
 * the words. An unquoted name is refused: add Atelier 2 gives three positional words, and the
 * third lands in "rest".
 */
function parse(argv: string[]): Args | null {
  const positional: string[] = [];
  const o: Partial<Args> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--url' || a === '--svg') {
      // Steps past the option's value so that the loop does not read it again as a word. An option
      // at the very end has no value and refuses the whole line.
      const v = argv[++i];
      if (v === undefined) return null;
      o[a === '--url' ? 'url' : 'svg'] = v;
    } else if (a.startsWith('--')) return null;
    else positional.push(a);
  }
  const [command, label, ...rest] = positional;
  if (rest.length > 0) return null;
  if (command === 'list' && label === undefined) return { command };
  if ((command === 'add' || command === 'revoke') && label !== undefined) {
    return { ...o, command, label };
  }
  return null;
}

/**
 * Makes a label fit for a file name: each run of characters other than word characters and hyphens
 * becomes one hyphen, so slashes and dots cannot lead out of the folder. "Atelier 2" gives
 * "atelier-2"; a label with nothing usable gives "appareil".
 */
const slug = (label: string) =>
  label
    .normalize('NFKD')
    .replace(/[^\w-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase() || 'appareil';

/**
 * Opens the SVG file for writing before any device exists, so that a path that cannot be written
 * leaves nothing behind. A file is never replaced: a given path must not exist, and the default
 * name beside the database takes a number when it is taken. Created readable by its owner only
 * (it holds a key). Never creates folders.
 */
function openSvg(given: string | undefined, label: string): { path: string; fd: number } {
  // "wx" checks and creates in a single step, so a file that appears in between is not
  // overwritten, as it could be with a separate existence test.
  const open = (path: string) => openSync(path, 'wx', 0o600);
  if (given !== undefined) {
    const path = resolve(given);
    try {
      return { path, fd: open(path) };
    } catch (e) {
      // Exclusive opening can report a folder as "already exists". Looking at the path again lets
      // the message say that it is a folder.
      const folder = existsSync(path) && statSync(path).isDirectory();
      const why = folder ? svgProblem({ code: 'EISDIR' }) : svgProblem(e);
      throw new DeviceError(`--svg ${path} : ${why} ; aucun appareil n’a été créé.`);
    }
  }
  const dir = engineOf(dbPath) === 'sqlite' ? dirname(dbPath) : resolve('data');
  try {
    // Makes just the last folder of the path, since the call is not recursive. EEXIST is the usual
    // case and is passed over.
    mkdirSync(dir);
  } catch (e) {
    if ((e as { code?: string }).code !== 'EEXIST') {
      throw new DeviceError(`${dir} : ${svgProblem(e)} ; aucun appareil n’a été créé.`);
    }
  }
  // The first name carries no number, then come -2, -3 and so on. Only a taken name moves on to
  // the next; at 100, or on another error, the command gives up.
  for (let n = 1; ; n++) {
    const path = join(dir, `enrolment-${slug(label)}${n === 1 ? '' : `-${n}`}.svg`);
    try {
      return { path, fd: open(path) };
    } catch (e) {
      if ((e as { code?: string }).code === 'EEXIST' && n < 100) continue;
      throw new DeviceError(`${path} : ${svgProblem(e)} ; aucun appareil n’a été créé.`);
    }
  }
}

/**
 * Gives the middle part of a refusal, between the path and what became of the device, so the texts
 * have no capital or full stop.
 */
function svgProblem(e: unknown): string {
  switch ((e as { code?: string }).code) {
    case 'EEXIST':
      return 'ce fichier existe déjà et n’est jamais remplacé ; donnez un autre nom';
    case 'ENOENT':
      return 'ce dossier n’existe pas';
    case 'ENOTDIR':
      return 'un élément du chemin est un fichier, pas un dossier';
    case 'EISDIR':
      return 'c’est un dossier ; donnez un nom de fichier';
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return 'écriture impossible (dossier en lecture seule)';
    default:
      return `écriture impossible (${(e as Error).message})`;
  }
}

/** The address for the code: `--url`, else `JOX_PUBLIC_URL`, else where the server last started. */
async function addressFor(db: Db, args: Args): Promise<{ url: string; others: string[] }> {
  // A blank JOX_PUBLIC_URL counts as unset, so the recorded addresses are used instead.
  const given = args.url ?? (env.JOX_PUBLIC_URL?.trim() || undefined);
  if (given !== undefined) return { url: given, others: [] };
  const served = await servedAddresses(db);
  const best = bestAddress(served);
  if (!best) {
    throw new DeviceError(
      `Aucun serveur n’a encore démarré sur cette base (${describeLocation(dbPath)}) : démarrez-le (npm start) puis recommencez, ou donnez son adresse avec --url ; aucun appareil n’a été créé.`,
    );
  }
  // Leaves out the chosen address by object identity, so bestAddress must return an element of the
  // list it was given, not a copy.
  return { url: best.url, others: served.filter((a) => a !== best).map((a) => a.url) };
}

/**
 * Steps run from refusable to final: the address is tried with a dummy key, then the SVG file is
 * claimed, and only then is the device stored. A failure up to there leaves neither a device nor a
 * file.
 */
async function add(db: Db, args: Args): Promise<void> {
  const { url: address, others } = await addressFor(db, args);
  // Everything that can be refused is checked before the device exists.
  enrolmentLink(address, 'x');
  const svg = openSvg(args.svg, args.label!);
  let key: string;
  try {
    key = await addDevice(db, args.label!);
  } catch (e) {
    // The name may be refused, for instance when already taken. The file claimed above is still
    // empty and has to go.
    closeSync(svg.fd);
    rmSync(svg.path, { force: true });
    throw e;
  }
  const link = enrolmentLink(address, key);
  const terminal = await QRCode.toString(link, {
    type: 'terminal',
    small: true,
    errorCorrectionLevel: 'M',
  });
  const origin = new URL(address).origin;
  const lines = [
    `Appareil « ${args.label!.trim()} » ajouté.`,
    `  Clé de l’appareil (affichée une seule fois) : ${key}`,
    `  Code de configuration pour ${origin} : scannez-le avec l’appareil photo du téléphone.`,
    terminal,
    `  Le même code en lien : ${link}`,
  ];
  if (addressKind(address) === 'local') {
    lines.push(
      `  Attention : ${origin} ne se joint que depuis ce poste ; pour un téléphone, donnez --url avec l’adresse réseau du serveur.`,
    );
  }
  if (others.length > 0) {
    lines.push(
      `  Autres adresses de ce serveur (--url pour en choisir une) : ${others.join(', ')}`,
    );
  }
  const picture = await QRCode.toString(link, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 4,
  });
  // From here the device exists and its key is shown only once. The inner finally closes the file
  // whether or not the write succeeds, and an error from either lands in the outer catch.
  try {
    try {
      writeFileSync(svg.fd, picture);
    } finally {
      closeSync(svg.fd);
    }
  } catch (e) {
    rmSync(svg.path, { force: true });
    // Printed before the error is thrown; otherwise the key of a device already stored would be
    // lost.
    console.log(lines.join('\n'));
    throw new DeviceError(
      `${svg.path} : ${svgProblem(e)} ; le code n’a pas été enregistré en SVG.`,
    );
  }
  lines.push(
    `  Le même code en SVG : ${svg.path}`,
    '  (il contient la clé : supprimez le fichier une fois le téléphone configuré)',
  );
  console.log(lines.join('\n'));
}

/**
 * Turns a stored time such as "T10:20:30.123Z" into " 10:20:30 UTC" after the date. The result is
 * 23 characters long, the width of the column in the list. A device never used has null.
 */
const when = (t: string | null) => (t ? t.replace('T', ' ').replace(/\.\d+Z$/, ' UTC') : 'jamais');

async function list(db: Db): Promise<void> {
  const devices = await listDevices(db);
  if (devices.length === 0) {
    console.log('Aucun appareil (en dehors de la clé de démonstration).');
    return;
  }
  const width = Math.max(7, ...devices.map((d) => d.label.length));
  console.log(`${'Appareil'.padEnd(width)}  ${'Créé le'.padEnd(23)}  Dernière utilisation`);
  for (const d of devices) {
    console.log(
      `${d.label.padEnd(width)}  ${when(d.created_at).padEnd(23)}  ${when(d.last_used_at)}`,
    );
  }
}

const args = parse(process.argv.slice(2));
if (!args) {
  console.error(USAGE);
  // Exits at once, which is harmless here because the database is not open yet.
  process.exit(2);
}
let db: Db | undefined;
try {
  db = await openForCommand(dbPath);
  if (args.command === 'add') await add(db, args);
  else if (args.command === 'list') await list(db);
  else {
    await revokeDevice(db, args.label!);
    console.log(`Appareil « ${args.label!.trim()} » révoqué : sa clé est refusée dès maintenant.`);
  }
} catch (e) {
  if (e instanceof DeviceError || e instanceof SettingError || e instanceof AddressError) {
    console.error(e.message);
    // Sets the code instead of calling process.exit, which would skip the finally block and leave
    // the database unclosed. Errors of other kinds are rethrown with their stack.
    process.exitCode = 1;
  } else throw e;
} finally {
  // Still undefined when opening failed. Otherwise this close also puts back the marker of a
  // server that is still running.
  await db?.close();
}
