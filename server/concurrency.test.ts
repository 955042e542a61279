/*
 * Runs real server processes against one shared database and checks that stock, journal and device
 * keys stay right when requests reach different processes at once. For each engine the database is
 * seeded here, then two spawned servers serve it; the tests send HTTP requests to both and read
 * the outcome directly through db.demo. The tests of one engine share that database one after
 * another, so the stock tests compare with figures read at their start, and the key tests delete
 * the keys they add. The tests that cut or silence the change notices need PostgreSQL, as does the
 * last block, where three servers start together on an empty database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_KEY } from './app.js';
import { LISTENER_NAME } from './db/postgres.js';
import { hashKey } from './devices/keys.js';
import { MIGRATIONS } from './db/migrations.js';
import { createTestDatabase, TEST_PG, testEngines } from './testing/engines.js';
import { openDemoDb } from './testing/demo-db.js';
import { spawnServer, tempServer, type ServerProcess, type TempServer } from './testing/servers.js';

const HEADER = 'reference;emplacement;quantite;fournisseur_id;lot\n';

/**
 * Reduces the response to its status and parsed body, so answers can be compared whole. A refusal
 * such as 422 resolves like a success, since fetch rejects on a failed exchange and not on a
 * status.
 */
const post = (base: string, path: string, body: unknown, key = DEFAULT_DEMO_KEY) =>
  fetch(`${base}/api/scan/${path}`, {
    method: 'POST',
    headers: { 'X-Api-Key': key, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as { success: boolean; message: string },
  }));

describe.each(testEngines())('two server processes on one %s database', (engine) => {
  let db: TempServer;
  let servers: ServerProcess[];

  beforeAll(async () => {
    // Created and seeded here, then served by two other processes.
    db = await tempServer({ engine });
    // With the seeding app closed, requests can only be answered by the two spawned processes;
    // db.demo stays in use for reading and changing rows.
    await db.app.close();
    servers = await Promise.all([spawnServer(db.dbPath), spawnServer(db.dbPath)]);
  }, 60_000);
  afterAll(async () => {
    // The processes stop before the database is given up, so neither is still working on it.
    await Promise.all(servers.map((p) => p.kill()));
    await db.close();
  });

  it('200 concurrent put-aways of 1 add exactly 200, with 200 journal lines', async () => {
    const before = db.demo.stock('P-100', 'B5');
    const lines = db.demo.movements().length;
    // All 200 requests start without waiting for each other, 100 to each server. If a process read
    // the stock and wrote back the sum in separate steps, additions made by the other would be
    // lost and the total would fall short.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        post(servers[i % 2]!.url, 'putaway', {
          emplacement: 'B5',
          reference: 'P-100',
          quantite: 1,
          fournisseur_id: 2,
          lot: '',
        }),
      ),
    );
    // Comparing the list of failures with an empty one makes a failing run print the refused
    // answers themselves.
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    expect(db.demo.stock('P-100', 'B5')).toBe(before + 200);
    // Skips the lines that were there before, which relies on movements() listing the oldest
    // first.
    const journal = db.demo.movements().slice(lines);
    expect(journal).toHaveLength(200);
    // The set folds equal lines together: one entry left means all 200 lines have the same
    // direction, part and bin.
    expect(new Set(journal.map((m) => `${m.sens} ${m.reference} ${m.emplacement}`))).toEqual(
      new Set(['entree P-100 B5']),
    );
  });

  it('50 concurrent uploads asking more than the bin holds: never below zero, each all or nothing', async () => {
    // AB-12 in B4 runs out after 10 uploads; the BG-4 line of a refused upload must go back.
    const ab = db.demo.stock('AB-12', 'B4');
    const bg = db.demo.stock('BG-4', 'A-03');
    // With 50 pieces or more no upload would be refused, and the test would show nothing about
    // refusals.
    expect(ab).toBeLessThan(50);
    const taken = db.demo.movements().filter((m) => m.sens === 'sortie').length;
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => {
        // Half the uploads name the two parts in the other order, so their row locks cross.
        const rows = ['BG-4;A-03;1;;\n', 'AB-12;B4;1;;\n'];
        // Even uploads are reversed to AB-12 first and go to the first server; odd ones keep BG-4
        // first and go to the second. The opposite orders therefore meet across processes. The
        // array is new for each upload, so reversing it in place affects no other.
        const csv = HEADER + (i % 2 ? rows : rows.reverse()).join('');
        return post(servers[i % 2]!.url, 'vidage', { device: `T${i}`, csv });
      }),
    );
    const ok = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status === 422);
    expect(ok.length + refused.length).toBe(50);
    // Each accepted upload takes one AB-12, so exactly as many succeed as there were pieces: with
    // 10 in the bin, 10 are accepted and 40 refused.
    expect(ok).toHaveLength(ab);
    for (const r of refused) {
      // An upload asks for a single piece, so it can only be refused once the bin is empty; the
      // message must therefore say 0.
      expect(r.body.message).toMatch(/le casier B4 ne contient que 0 × AB-12, 1 demandé\./);
      expect(r.body.message).toMatch(/Aucune ligne n’a été enregistrée\.$/);
    }
    expect(db.demo.stock('AB-12', 'B4')).toBe(0);
    // Only accepted uploads may lower BG-4. A refused one that kept its BG-4 line would push this
    // figure further down.
    expect(db.demo.stock('BG-4', 'A-03')).toBe(bg - ab);
    // Two outgoing journal lines for each accepted upload, and none left behind by a refused one.
    expect(db.demo.movements().filter((m) => m.sens === 'sortie').length - taken).toBe(2 * ab);
  });
  it('a device key added or removed in the database counts in every process at once', async () => {
    const ping = (base: string, key: string) =>
      fetch(`${base}/api/scan/ping`, { headers: { 'X-Api-Key': key } }).then((r) => r.status);
    const other = 'a-second-device-key-0123456789abcdef';
    // The row is written straight into the table, past both servers, so they have to learn of it
    // from the database. The table holds the hash in hex, while the request header carries the key
    // itself.
    db.demo.all('INSERT INTO device_keys (label, key_hash) VALUES (?, ?)', [
      'Atelier 2',
      hashKey(other).toString('hex'),
    ]);
    expect(await Promise.all(servers.map((p) => ping(p.url, other)))).toEqual([200, 200]);
    db.demo.all('DELETE FROM device_keys WHERE label = ?', ['Atelier 2']);
    // Both processes accepted this key a moment ago, so one that went on using a remembered copy
    // would still answer 200.
    expect(await Promise.all(servers.map((p) => ping(p.url, other)))).toEqual([401, 401]);
    expect(await Promise.all(servers.map((p) => ping(p.url, DEFAULT_DEMO_KEY)))).toEqual([
      200, 200,
    ]);
  });

  it('a device key added and removed over and over counts at each next request, in every process', async () => {
    const ping = (base: string, key: string) =>
      fetch(`${base}/api/scan/ping`, { headers: { 'X-Api-Key': key } }).then((r) => r.status);
    const other = 'a-third-device-key-0123456789abcdef';
    const seen: number[][] = [];
    // No pause separates a change from the requests after it, so a process that learned of changes
    // a little late could pass one round; twenty rounds give it many chances to be caught.
    for (let round = 0; round < 20; round++) {
      db.demo.all('INSERT INTO device_keys (label, key_hash) VALUES (?, ?)', [
        'Atelier 3',
        hashKey(other).toString('hex'),
      ]);
      seen.push(await Promise.all(servers.map((p) => ping(p.url, other))));
      db.demo.all('DELETE FROM device_keys WHERE label = ?', ['Atelier 3']);
      seen.push(await Promise.all(servers.map((p) => ping(p.url, other))));
    }
    // Flattened to 40 pairs in the order they were pushed: accepted after each insert, refused
    // after each delete.
    expect(seen).toEqual(
      Array.from({ length: 20 }, () => [
        [200, 200],
        [401, 401],
      ]).flat(),
    );
  });

  it.skipIf(engine !== 'postgres')(
    'a put-away makes sure of its key in its own statement: a key gone unannounced writes nothing',
    async () => {
      const other = 'a-fifth-device-key-0123456789abcdef';
      const put = (base: string) =>
        post(base, 'putaway', { emplacement: 'B5', reference: 'P-100', quantite: 1 }, other);
      db.demo.all('INSERT INTO device_keys (label, key_hash) VALUES (?, ?)', [
        'Atelier 5',
        hashKey(other).toString('hex'),
      ]);
      // Besides proving that the key works, this makes both processes know it before it
      // disappears.
      expect((await Promise.all(servers.map((p) => put(p.url)))).map((a) => a.status)).toEqual([
        200, 200,
      ]);
      // Read after the two accepted put-aways, so the comparison below concerns only the refused
      // ones.
      const stock = db.demo.stock('P-100', 'B5');
      // Removed with no notice sent: the processes still keep the key.
      db.demo.all('ALTER TABLE device_keys DISABLE TRIGGER device_keys_changed');
      // The trigger must come back even if the delete fails, or later tests on this database would
      // change keys unannounced.
      try {
        db.demo.all('DELETE FROM device_keys WHERE label = ?', ['Atelier 5']);
      } finally {
        db.demo.all('ALTER TABLE device_keys ENABLE TRIGGER device_keys_changed');
      }
      const answers = await Promise.all(servers.map((p) => put(p.url)));
      expect(answers).toEqual(
        Array(2).fill({
          status: 401,
          body: { success: false, message: 'Clé de l’appareil refusée.' },
        }),
      );
      expect(db.demo.stock('P-100', 'B5')).toBe(stock);
      // A change that is announced, so that every process reads its keys again.
      db.demo.all('UPDATE device_keys SET label = label WHERE id < 0');
    },
  );

  it.skipIf(engine !== 'postgres')(
    'a key change counts while the processes lose and regain their change notices',
    async () => {
      const ping = (base: string, key: string) =>
        fetch(`${base}/api/scan/ping`, { headers: { 'X-Api-Key': key } }).then((r) => r.status);
      // Finds the backends by the application name of the listening connections; one is expected
      // for each server process.
      const listeners = () =>
        db.demo
          .all<{ pid: number }>(
            'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = ?',
            [LISTENER_NAME],
          )
          .map((r) => r.pid);
      const cut = listeners();
      expect(cut).toHaveLength(2);
      // Ends the connections from the database side, so the servers lose them without having
      // closed anything.
      db.demo.all('SELECT pg_terminate_backend(pid) FROM unnest(?::int[]) AS pid', [cut]);
      const other = 'a-fourth-device-key-0123456789abcdef';
      const round = async () => {
        db.demo.all('INSERT INTO device_keys (label, key_hash) VALUES (?, ?)', [
          'Atelier 4',
          hashKey(other).toString('hex'),
        ]);
        const added = await Promise.all(servers.map((p) => ping(p.url, other)));
        db.demo.all('DELETE FROM device_keys WHERE label = ?', ['Atelier 4']);
        return [added, await Promise.all(servers.map((p) => ping(p.url, other)))];
      };
      // At once, while the notices are cut, then once they are listened to again.
      expect(await round()).toEqual([
        [200, 200],
        [401, 401],
      ]);
      const deadline = Date.now() + 20_000;
      // Waits for two backends that were not among those cut, polling every 100 ms. The deadline
      // only ends the loop; the count after it is what fails the test if a server never listens
      // again.
      while (listeners().filter((p) => !cut.includes(p)).length < 2 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(listeners().filter((p) => !cut.includes(p))).toHaveLength(2);
      expect(await round()).toEqual([
        [200, 200],
        [401, 401],
      ]);
    },
  );
});

describe.skipIf(!TEST_PG)(
  'server processes started together on an empty PostgreSQL database',
  () => {
    it('create the schema and seed the demo once', async () => {
      const created = await createTestDatabase();
      // Nothing is created beforehand, so the three processes compete to build the schema and seed
      // it.
      const servers = await Promise.all(Array.from({ length: 3 }, () => spawnServer(created.url)));
      const demo = openDemoDb(created.url);
      try {
        // A second seeding would show here as extra orders or stock, or as a process that failed
        // to start.
        expect(demo.orders()).toHaveLength(4);
        expect(demo.stock('AB-12', 'B4')).toBe(10);
        expect(demo.all('SELECT version FROM jox_schema')).toEqual([
          { version: MIGRATIONS.at(-1)!.version },
        ]);
      } finally {
        demo.close();
        // PostgreSQL refuses to drop a database that still has connections, so the reader and the
        // processes let go first.
        await Promise.all(servers.map((p) => p.kill()));
        await created.drop();
      }
    }, 60_000);
  },
);
