import { execFileSync } from 'node:child_process';
import {
  chownSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_KEY } from '../app.js';
import { TEST_PG, testEngines } from '../testing/engines.js';
import { tempServer, type TempServer } from '../testing/servers.js';

/** A small tmpfs of its own; null where this process may not mount one (not root, a container). */
function smallDisk(size: string): { path: string; remove(): void } | null {
  if (process.getuid?.() !== 0) return null;
  const path = mkdtempSync(join(tmpdir(), 'jox-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0755`, 'tmpfs', path], {
      stdio: 'ignore',
    });
  } catch {
    rmSync(path, { recursive: true, force: true });
    return null;
  }
  return {
    path,
    remove() {
      execFileSync('umount', ['-l', path], { stdio: 'ignore' });
      rmSync(path, { recursive: true, force: true });
    },
  };
}

/** Writes into `file` until the disk says it is full. */
function fill(file: string): void {
  const fd = openSync(file, 'w');
  try {
    for (const size of [1 << 16, 1 << 12, 1 << 9, 1]) {
      const chunk = Buffer.alloc(size, 0x55);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (e) {
        if ((e as { code?: string }).code !== 'ENOSPC') throw e;
      }
    }
  } finally {
    closeSync(fd);
  }
}

const probe = smallDisk('4m');
probe?.remove();

describe.skipIf(!probe).each(testEngines())('a full disk on %s', (engine) => {
  let disk: NonNullable<ReturnType<typeof smallDisk>>;
  let s: TempServer;
  let tablespace: string | undefined;

  beforeAll(async () => {
    disk = smallDisk('4m')!;
    if (engine === 'sqlite') {
      s = await tempServer({ dbPath: join(disk.path, 'jox.db') });
    } else {
      // The stock and the journal in a tablespace on the small disk; PostgreSQL's own log stays
      // where it was, so PostgreSQL itself keeps running.
      s = await tempServer({ engine });
      const dataDir = s.demo.all<{ setting: string }>(
        "SELECT setting FROM pg_settings WHERE name = 'data_directory'",
      )[0]!.setting;
      const owner = statSync(dataDir);
      const at = join(disk.path, 'pg');
      mkdirSync(at);
      chownSync(at, owner.uid, owner.gid);
      tablespace = `jox_small_${process.pid}`;
      s.demo.all(`CREATE TABLESPACE ${tablespace} LOCATION '${at}'`);
      for (const table of ['stock', 'mouvements', 'vidages', 'idempotency_keys']) {
        s.demo.all(`ALTER TABLE ${table} SET TABLESPACE ${tablespace}`);
      }
    }
  }, 60_000);
  afterAll(async () => {
    await s?.close();
    if (tablespace) {
      const admin = new pg.Client({ connectionString: TEST_PG });
      await admin.connect();
      try {
        await admin.query(`DROP TABLESPACE IF EXISTS ${tablespace}`);
      } finally {
        await admin.end();
      }
    }
    disk?.remove();
  });

  async function post(path: string, body: unknown, lang?: string) {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/scan/${path}`,
      headers: {
        'x-api-key': DEFAULT_DEMO_KEY,
        'content-type': 'application/json',
        ...(lang ? { 'accept-language': lang } : {}),
      },
      payload: JSON.stringify(body),
    });
    return { status: res.statusCode, body: res.json() as { success: boolean; message: string } };
  }
  const journal = () => s.demo.movements().length;
  const HEADER = 'reference;emplacement;quantite;fournisseur_id;lot\n';

  it('says so, keeps nothing of a refused write, and works again once there is room', async () => {
    expect(
      (await post('putaway', { reference: 'AB-12', emplacement: 'B4', quantite: 1 })).status,
    ).toBe(200);
    fill(join(disk.path, 'filler'));
    const stock = s.demo.stock('AB-12', 'B4');
    const lines = journal();
    // Writes may still fit in pages already there; they go on until one needs more room.
    let answered = 0;
    let refused: Awaited<ReturnType<typeof post>> | undefined;
    for (let i = 0; i < 2000 && !refused; i++) {
      const res = await post('putaway', {
        reference: 'AB-12',
        emplacement: 'B4',
        quantite: 1,
        lot: `F${i}`,
      });
      if (res.status === 200) answered++;
      else refused = res;
    }
    expect(refused).toEqual({
      status: 507,
      body: { success: false, message: "Disque plein sur le serveur : rien n'a été enregistré." },
    });
    expect([s.demo.stock('AB-12', 'B4'), journal()]).toEqual([stock + answered, lines + answered]);

    const upload = await post(
      'vidage',
      { device: 'JOX', csv: `${HEADER}AB-12;B4;1;;\nP-100;A-01;1;;\n` },
      'sr-Latn-RS,sr;q=0.9,fr;q=0.5',
    );
    expect(upload).toEqual({
      status: 507,
      body: { success: false, message: 'Disk na serveru je pun: ništa nije sačuvano.' },
    });
    expect([s.demo.stock('AB-12', 'B4'), s.demo.stock('P-100', 'A-01'), journal()]).toEqual([
      stock + answered,
      8,
      lines + answered,
    ]);

    rmSync(join(disk.path, 'filler'));
    expect(
      (await post('putaway', { reference: 'AB-12', emplacement: 'B4', quantite: 2 })).status,
    ).toBe(200);
    expect(s.demo.stock('AB-12', 'B4')).toBe(stock + answered + 2);
  }, 60_000);
});
