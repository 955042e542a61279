/*
 * Runs Store against the browser's IndexedDB, to check that settings, supplier list, language and
 * device key survive a restart. A test starts from emptied databases, may seed them with `stored`,
 * and must then call Store.init itself, because emptying the disk leaves Store's memory as it was.
 * Values are read back at once from that memory, then again after `restart`. `plain` and
 * `secureRaw` look at the two databases without going through Store, to show where a value ended
 * up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from './config';
import type { JsonObject } from './json';
import { Lang, appLang } from './lang';
import { setLang } from './lang-choice';
import { Store } from './store';
import { openDb, request } from '../platform/idb';
import { openPrefs } from '../platform/prefs';

/** Empties both device stores; connections stay open, as they do in the running app. */
async function wipe(): Promise<void> {
  for (const [name, store] of [
    ['jox-prefs', 'prefs'],
    ['jox-secure', 'secure'],
  ] as const) {
    // The callback creates the object store when this is the first opening in a fresh browser;
    // without it the transaction below would have no store to name.
    const db = await openDb(name, 1, (d) => d.createObjectStore(store));
    await request(db.transaction(store, 'readwrite').objectStore(store).clear());
    db.close();
  }
}

/** What an earlier run (or an earlier version of the app) left in the plain preferences. */
async function stored(entries: Record<string, string>): Promise<void> {
  const prefs = await openPrefs();
  // The writes are only issued here; the one flush below waits for them all, so a Store.init that
  // follows finds them on disk.
  for (const [k, v] of Object.entries(entries)) void prefs.set(k, v);
  await prefs.flush();
}

async function plain(): Promise<Map<string, string>> {
  // Opens the preferences for itself, so writes made through Store must have settled before it is
  // called.
  const prefs = await openPrefs();
  return new Map(prefs.keys().map((k) => [k, prefs.get(k)!]));
}

/** Every value held in the secure database, as text where it can be read as such. */
async function secureRaw(): Promise<string> {
  const db = await openDb('jox-secure', 1, (d) => d.createObjectStore('secure'));
  const all = await request(db.transaction('secure').objectStore('secure').getAll());
  db.close();
  return all
    .map((v: { data?: ArrayBuffer }) => (v?.data ? new TextDecoder().decode(v.data) : String(v)))
    .join('|');
}

/** The app closing and starting again: everything on disk, then a fresh read of it. */
async function restart(): Promise<void> {
  // Flushing has to come first: init reads the device again, and a write still waiting would be
  // missing from what it loads.
  await Store.flush();
  await Store.init();
}

beforeEach(async () => {
  await wipe();
});

afterEach(async () => {
  // Waits for late writes, which could otherwise land after the next test has emptied the
  // databases.
  await Store.flush();
});

describe('defaults', () => {
  it('apply when nothing is stored', async () => {
    await Store.init();
    expect(Store.server).toBe(config.defaultServer);
    expect(Store.server).toBe(location.origin);
    expect(Store.key).toBe(config.defaultKey);
    expect(Store.key).toMatch(/^[0-9a-f]{40}$/);
    expect(Store.lang).toBe(Lang.fr);
    expect(Store.langChosen).toBe(false);
    expect(Store.fournisseurs).toEqual([]);
  });

  it('do not replace a stored empty text', async () => {
    await Store.init();
    // Trimmed to an empty text, which is then a stored value like any other. The default stands in
    // for a missing key only, so both settings must stay empty after the restart too.
    Store.server = '   ';
    Store.key = '';
    expect(Store.server).toBe('');
    expect(Store.key).toBe('');
    await restart();
    expect(Store.server).toBe('');
    expect(Store.key).toBe('');
  });
});

describe('writes', () => {
  it.each([
    ['server', '  https://stock.example/  ', 'https://stock.example/'],
    ['server', '\thttp://10.0.0.5:8080\n', 'http://10.0.0.5:8080'],
    [
      'key',
      '0123456789abcdef0123456789abcdef01234567\n',
      '0123456789abcdef0123456789abcdef01234567',
    ],
  ] as const)('store %s trimmed, seen at once and after a restart', async (prop, input, want) => {
    await Store.init();
    Store[prop] = input;
    expect(Store[prop]).toBe(want);
    await restart();
    expect(Store[prop]).toBe(want);
  });

  it('keep the supplier list in order with every key, across a restart', async () => {
    await Store.init();
    // Ids run 2 then 1, so sorting would show, and the nested part with its null shows that keys
    // unknown to the app are carried along.
    const list: JsonObject[] = [
      { id: 2, raison_sociale: 'Bosch', extra: { nested: [1, null] } },
      { id: 1, raison_sociale: 'Valeo' },
    ];
    Store.fournisseurs = list;
    expect(Store.fournisseurs).toEqual(list);
    await restart();
    expect(Store.fournisseurs).toEqual(list);
  });

  it('make the language chosen before the device write has completed', async () => {
    await Store.init();
    let chosenWhenNotified: boolean | null = null;
    // The listener records what Store says at the moment of the change. Listeners may ask
    // `langChosen` right away, so it must already be true when they are told, with no wait for the
    // device.
    const unlisten = appLang.listen(() => (chosenWhenNotified = Store.langChosen));
    try {
      setLang(Lang.sr);
    } finally {
      unlisten();
    }
    expect(chosenWhenNotified).toBe(true);
    expect(Store.lang).toBe(Lang.sr);
    await restart();
    expect(Store.lang).toBe(Lang.sr);
    expect(Store.langChosen).toBe(true);
    // `appLang` is shared by the whole file and the wipe does not touch it, so French is put back
    // for the tests that follow.
    setLang(Lang.fr);
  });
});

describe('damaged or odd stored values', () => {
  // Being chosen depends on the key being there, not on its value: `SR` matches no language
  // because case counts, so it reads as French, yet still as chosen.
  it.each([
    [undefined, Lang.fr, false],
    ['fr', Lang.fr, true],
    ['sr', Lang.sr, true],
    ['SR', Lang.fr, true],
    ['', Lang.fr, true],
  ])('stored lang %j reads as %s, chosen %s', async (raw, lang, chosen) => {
    if (raw !== undefined) await stored({ lang: raw });
    await Store.init();
    expect(Store.lang).toBe(lang);
    expect(Store.langChosen).toBe(chosen);
  });

  it.each(['{"id":1}', 'not json', '[1, "two", null, {"id": 3}]'])(
    'a supplier cache %j reads without failing',
    async (raw) => {
      await stored({ fournisseurs: raw });
      await Store.init();
      // An array keeps its object elements, so 1, "two" and null go and `{ id: 3 }` stays; text
      // that is no array gives an empty list.
      expect(Store.fournisseurs).toEqual(raw.startsWith('[') ? [{ id: 3 }] : []);
    },
  );
});

describe('the retired server', () => {
  // The retired name is looked for anywhere in the address, so a port, a path or a query does not
  // hide it, and the match respects case: the address in capitals stays.
  it.each([
    ['https://jox-legacy.example', true],
    ['https://stock.jox-legacy.example:8443/api', true],
    ['https://new.example/?from=jox-legacy.example', true],
    ['https://JOX-LEGACY.EXAMPLE', false],
    ['https://stock.example', false],
  ])('%s is removed at start: %s', async (address, removed) => {
    await stored({ server: address });
    await Store.init();
    expect(Store.server).toBe(removed ? config.defaultServer : address);
    // The key itself is removed, not overwritten with the default, so the address reads as never
    // set.
    expect((await plain()).has('server')).toBe(!removed);
  });
});

describe('the device key', () => {
  // Two different keys, so a value read back tells whether the old or the new one won.
  const OLD = 'aaaaaaaaaabbbbbbbbbbccccccccccdddddddddd';
  const NEW = '1111111111222222222233333333334444444444';

  it('left in the plain preferences is read, then moved on the next key write', async () => {
    await stored({ key: OLD });
    await Store.init();
    expect(Store.key).toBe(OLD);
    // A restart with no key write in between: reading alone must leave the old key where it is.
    await restart();
    expect(Store.key).toBe(OLD);
    expect((await plain()).get('key')).toBe(OLD);

    Store.key = NEW;
    expect(Store.key).toBe(NEW);
    // The new key is readable at once, but the old entry leaves the plain preferences only as part
    // of the device write, so the check has to wait for it.
    await Store.flush();
    expect((await plain()).has('key')).toBe(false);
    await Store.init();
    expect(Store.key).toBe(NEW);
  });

  it('goes with its server address in one write, seen at once and after a restart', async () => {
    await stored({ key: OLD });
    await Store.init();
    const done = Store.setServerAndKey(' https://b.example:8443 ', `${NEW}\n`);
    // Both values are checked before `done` is awaited: a caller sees the pair change together,
    // already trimmed.
    expect(Store.server).toBe('https://b.example:8443');
    expect(Store.key).toBe(NEW);
    expect(await done).toBe(true);
    await restart();
    expect(Store.server).toBe('https://b.example:8443');
    expect(Store.key).toBe(NEW);
    expect((await plain()).has('key')).toBe(false);
    // Searches the values under all names, since a key copied to some other preference would pass
    // the check on `key` alone.
    expect([...(await plain()).values()].join('|')).not.toContain(NEW);
  });

  it('kept by an earlier version in the secure storage is read, and moved on the next write', async () => {
    const { openSecureKey } = await import('../platform/secure-key');
    const earlier = await openSecureKey();
    await earlier.write(OLD);
    await Store.init();
    expect(Store.key).toBe(OLD);
    Store.key = NEW;
    await Store.flush();
    // The earlier place must be empty after the move, or two keys would remain on the device with
    // no way to tell which is current.
    expect(await earlier.read()).toBeUndefined();
    await Store.init();
    expect(Store.key).toBe(NEW);
  });

  it('is never on disk in the clear', async () => {
    await Store.init();
    Store.key = NEW;
    await Store.flush();
    expect(await secureRaw()).not.toContain(NEW);
    expect([...(await plain()).values()].join('|')).not.toContain(NEW);
  });
});
