// npm run device -- add "Atelier 2" [--url https://192.168.1.20:8443/] [--svg FILE]
//                   list
//                   revoke "Atelier 2"
// On the database of JOX_DB, as the server opens it.
import '../../scripts/node-guard.mjs';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import QRCode from 'qrcode';
import { dbLocation, openForCommand } from './command-db.js';
import { engineOf, type Db } from '../db/db.js';
import { addDevice, DeviceError, listDevices, revokeDevice } from '../devices/devices.js';
import { AddressError, enrolmentLink } from '../devices/enrolment.js';
import { publicAddress } from '../http/network.js';
import { SettingError } from '../settings.js';

const USAGE = `usage: npm run device -- add "NOM" [--url ADRESSE] [--svg FICHIER]
       npm run device -- list
       npm run device -- revoke "NOM"
  --url ADRESSE   adresse publique du serveur mise dans le code de configuration
                  (défaut : JOX_PUBLIC_URL, sinon la première adresse réseau et PORT,
                  en https si JOX_HTTPS=1)
  --svg FICHIER   où écrire le code en SVG (défaut : à côté de la base, enrolment-NOM.svg)`;

const env = process.env;
const dbPath = dbLocation(env);

interface Args {
  command: string;
  label?: string;
  url?: string;
  svg?: string;
}

function parse(argv: string[]): Args | null {
  const positional: string[] = [];
  const o: Partial<Args> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--url' || a === '--svg') {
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

const slug = (label: string) =>
  label
    .normalize('NFKD')
    .replace(/[^\w-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase() || 'appareil';

/** A file only its owner can read: it holds a key. */
function writePrivate(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  rmSync(path, { force: true });
  writeFileSync(path, text, { mode: 0o600, flag: 'wx' });
}

async function add(db: Db, args: Args): Promise<void> {
  const address = args.url ?? env.JOX_PUBLIC_URL ?? publicAddress(env, env.JOX_HTTPS === '1');
  // The address is checked before the device exists, so that a bad one leaves nothing behind.
  enrolmentLink(address, 'x');
  const key = await addDevice(db, args.label!);
  const link = enrolmentLink(address, key);
  const svgPath = resolve(
    args.svg ??
      join(
        engineOf(dbPath) === 'sqlite' ? dirname(dbPath) : 'data',
        `enrolment-${slug(args.label!)}.svg`,
      ),
  );
  writePrivate(
    svgPath,
    await QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 }),
  );
  const terminal = await QRCode.toString(link, {
    type: 'terminal',
    small: true,
    errorCorrectionLevel: 'M',
  });
  console.log(
    [
      `Appareil « ${args.label!.trim()} » ajouté.`,
      `  Clé de l’appareil (affichée une seule fois) : ${key}`,
      `  Code de configuration pour ${new URL(address).origin} : scannez-le avec l’appareil photo du téléphone.`,
      terminal,
      `  Le même code en SVG : ${svgPath}`,
      '  (il contient la clé : supprimez le fichier une fois le téléphone configuré)',
    ].join('\n'),
  );
}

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
    process.exitCode = 1;
  } else throw e;
} finally {
  await db?.close();
}
