/*
 * Writes small source trees into temporary folders and checks what importProblems reports for
 * them: import cycles, and imports that break the layer rules. The first two tests read one shared
 * tree, written once before them, that breaks the rules on purpose; the third builds its own tree
 * that keeps them. Reports are compared whole and in order, so a file added to the shared tree can
 * change both expected lists.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importProblems } from './check-imports.mjs';

let root: string;

/**
 * Needs root to be set already. Keys are paths relative to root, and parent folders are made on
 * the way, so several files may share a folder.
 */
function write(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'jox-imports-'));
  // One import can serve both lists: toast.ts and send.ts import each other, which gives a cycle
  // and also two layer breaches. Imports that are allowed, such as home-rules and the lit package,
  // are there to show that they stay unreported.
  write({
    'platform/idb.ts': `export const idb = 1;`,
    'core/lang.ts': `import { Store } from './store';\nexport const tr = Store;`,
    'core/store.ts': `import { idb } from '../platform/idb';\nimport type { tr } from './lang.js';\nexport const Store = idb;`,
    'api/index.ts': `import '../core/store';\nexport const Api = 1;`,
    'core/upload.ts': `import { Api } from '../api';\nexport const up = Api;`,
    'usecases/send.ts': `import '../api';\nimport '../core/store';\nimport '../ui/kit/toast';`,
    'ui/shell/app-bar.ts': `import type { Nav } from '../../app/nav';\nimport '../kit/icons';\nexport type X = Nav;`,
    'ui/shell/lazy.ts': `export const load = () => import('../../screens/home/home-screen');`,
    'ui/kit/icons.ts': `export const Ico = 1;`,
    'ui/kit/toast.ts': `import '../reader/signal';\nimport '../../usecases/send';`,
    'ui/reader/signal.ts': `import '../kit/icons';`,
    'ui/stray.ts': `export {};`,
    'ui/kit/probe.ts': `import { reader } from '../../testing/reader';\nexport const r = reader;`,
    'ui/kit/probe.test.ts': `import { reader } from '../../testing/reader';\nimport '../../api';\nimport '../stray';\nvoid reader;`,
    'testing/reader.ts': `import '../ui/kit/probe';\nexport const reader = 1;`,
    'screens/home/home-screen.ts': `import '../scan/scan-screen';\nimport './home-rules';\nimport 'lit';`,
    'screens/home/home-rules.ts': `export {};`,
    'screens/scan/scan-screen.ts': `import '../../ui/shell/app-bar';\nimport '../../api';\nimport '../../usecases/send';`,
    'app/nav.ts': `import '../screens/home/home-screen';\nexport type Nav = 1;`,
  });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('check-imports', () => {
  it('lists each cycle once, type-only and ".js" imports included', () => {
    // Each cycle starts at its alphabetically first path and repeats it at the end. The type-only
    // import in app-bar.ts closes the first one; in the second, './lang.js' has to resolve to
    // lang.ts.
    expect(importProblems(root).cycles).toEqual([
      'app/nav.ts → screens/home/home-screen.ts → screens/scan/scan-screen.ts → ui/shell/app-bar.ts → app/nav.ts',
      'core/lang.ts → core/store.ts → core/lang.ts',
      'testing/reader.ts → ui/kit/probe.ts → testing/reader.ts',
      'ui/kit/toast.ts → usecases/send.ts → ui/kit/toast.ts',
    ]);
  });

  it('lists imports up a layer, across screen folders and into test-only code', () => {
    // Rows are sorted by path. The dynamic import in lazy.ts counts, and '../api' resolves to
    // api/index.ts. Both probe files import testing/reader.ts, but only probe.ts gets a row for
    // it, since probe.test.ts is a test.
    expect(importProblems(root).upward).toEqual([
      'core/upload.ts → api/index.ts (core imports api, a layer above it)',
      'screens/home/home-screen.ts → screens/scan/scan-screen.ts (screens/home imports screens/scan)',
      'ui/kit/probe.test.ts → api/index.ts (ui never imports api)',
      'ui/kit/probe.test.ts → ui/stray.ts (ui/stray.ts is in no folder of ui/ (kit, reader, shell, flows))',
      'ui/kit/probe.ts → testing/reader.ts (ui imports testing, which only tests may import)',
      'ui/kit/toast.ts → ui/reader/signal.ts (ui/kit imports ui/reader, a layer above it)',
      'ui/kit/toast.ts → usecases/send.ts (ui imports usecases, a layer above it)',
      'ui/shell/app-bar.ts → app/nav.ts (ui imports app, a layer above it)',
      'ui/shell/lazy.ts → screens/home/home-screen.ts (ui imports screens, a layer above it)',
      'usecases/send.ts → ui/kit/toast.ts (usecases never imports ui)',
    ]);
  });

  it('finds nothing in a tree that keeps the layers', () => {
    // A folder of its own, because the shared root already holds breaches; write() would put the
    // files there.
    const clean = mkdtempSync(join(tmpdir(), 'jox-imports-'));
    try {
      const files: Record<string, string> = {
        'core/lang.ts': `export const tr = 1;`,
        'api/index.ts': `import { tr } from '../core/lang';\nvoid tr;`,
        'usecases/send.ts': `import '../api';\nimport '../core/lang';`,
        'ui/kit/bar.ts': `import { tr } from '../../core/lang';\nvoid tr;`,
        'ui/reader/field.ts': `import '../kit/bar';`,
        'ui/shell/nav.ts': `import '../reader/field';\nimport '../kit/bar';`,
        'ui/flows/undo.ts': `import '../shell/nav';`,
        'screens/scan/scan-screen.ts': `import '../../usecases/send';\nimport '../../ui/flows/undo';`,
      };
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(clean, path)), { recursive: true });
        writeFileSync(join(clean, path), text);
      }
      // The count equals the eight files above, so the empty lists cannot come from a scan that
      // read nothing. Adding a file means raising it.
      expect(importProblems(clean)).toEqual({ modules: 8, cycles: [], upward: [] });
    } finally {
      // Runs even when the expectation fails, so no folder is left behind.
      rmSync(clean, { recursive: true, force: true });
    }
  });
});
