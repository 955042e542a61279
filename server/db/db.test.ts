import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeLocation, engineOf, fold, openDb } from './db.js';
import { createTestDatabase, testEngines } from '../testing/engines.js';

const SAMPLES = [
  'Écrou ÀÉÎÕÜ çñ ß',
  'Đorđe đak DŽ ǅ ǆ Ǉ',
  'Šta Žuto Čaša Ćup',
  'e\u0301te\u0301 (accents apart)',
  'ГОРЊИ Ђурђевак Ѕ',
  'Ωμέγα ΆΈΉ',
  'Ỳ Ẽ ḟ',
  'plain ASCII 10-20_x%',
];

describe.each(testEngines())('the database on %s', (engine) => {
  async function withDb(run: (db: Awaited<ReturnType<typeof openDb>>) => Promise<void>) {
    const dir = mkdtempSync(join(tmpdir(), 'jox-db-'));
    const created = engine === 'postgres' ? await createTestDatabase() : null;
    const db = await openDb(created?.url ?? join(dir, 'jox.db'));
    try {
      await run(db);
    } finally {
      await db.close();
      await created?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('folds case and accents for the search exactly as the server does', async () => {
    await withDb(async (db) => {
      const all = [...SAMPLES];
      for (const [lo, hi] of [
        [0xc0, 0x24f],
        [0x370, 0x52f],
        [0x1e00, 0x1eff],
      ] as const) {
        let s = '';
        for (let c = lo; c <= hi; c++) s += String.fromCodePoint(c);
        all.push(s);
      }
      for (const text of all) {
        const { rows } = await sql<{ f: string }>`SELECT jox_fold(${text}) AS f`.execute(db.q);
        expect(rows[0]!.f).toBe(fold(text));
      }
    });
  });

  it('rolls a failed transaction back whole', async () => {
    await withDb(async (db) => {
      await expect(
        db.transaction(async (trx) => {
          await trx.insertInto('emplacements').values({ label: 'Z-1' }).execute();
          throw new Error('stop');
        }),
      ).rejects.toThrow('stop');
      const rows = await db.q
        .selectFrom('emplacements')
        .where('label', '=', 'Z-1')
        .selectAll()
        .execute();
      expect(rows).toEqual([]);
    });
  });
});

describe('JOX_DB', () => {
  it.each([
    ['data/jox.db', 'sqlite'],
    ['C:\\jox\\jox.db', 'sqlite'],
    ['postgres://u@h/db', 'postgres'],
    ['postgresql://u@h/db', 'postgres'],
    ['POSTGRES://u@h/db', 'postgres'],
  ])('%s is %s', (location, engine) => {
    expect(engineOf(location)).toBe(engine);
  });

  it.each(['mysql://u:pw@h/db', 'sqlite://jox.db', 'file:///tmp/jox.db'])(
    '%s is refused',
    (location) => {
      expect(() => engineOf(location)).toThrow(
        /^JOX_DB : « [a-z]+:\/\/ » n’est pas pris en charge/,
      );
    },
  );

  it('is shown without its password', () => {
    expect(describeLocation('postgres://jox:s3cret@db.local:5432/stock')).toBe(
      'postgres://jox:***@db.local:5432/stock',
    );
    expect(describeLocation('data/jox.db')).toBe('data/jox.db');
  });
});
