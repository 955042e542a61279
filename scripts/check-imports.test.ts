import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importProblems } from './check-imports.mjs';

let root: string;

function write(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'jox-imports-'));
  write({
    'platform/idb.ts': `export const idb = 1;`,
    'core/lang.ts': `import { Store } from './store';\nexport const tr = Store;`,
    'core/store.ts': `import { idb } from '../platform/idb';\nimport type { tr } from './lang.js';\nexport const Store = idb;`,
    'api/index.ts': `import '../core/store';\nexport const Api = 1;`,
    'core/upload.ts': `import { Api } from '../api';\nexport const up = Api;`,
    'ui/app-bar.ts': `import type { Nav } from '../app/nav';\nexport type X = Nav;`,
    'ui/lazy.ts': `export const load = () => import('../screens/home/home-screen');`,
    'ui/probe.ts': `import { reader } from '../testing/reader';\nexport const r = reader;`,
    'ui/probe.test.ts': `import { reader } from '../testing/reader';\nimport '../api';\nvoid reader;`,
    'testing/reader.ts': `import '../ui/probe';\nexport const reader = 1;`,
    'screens/home/home-screen.ts': `import '../scan/scan-screen';\nimport './home-rules';\nimport 'lit';`,
    'screens/home/home-rules.ts': `export {};`,
    'screens/scan/scan-screen.ts': `import '../../ui/app-bar';\nimport '../../api';`,
    'app/nav.ts': `import '../screens/home/home-screen';\nexport type Nav = 1;`,
  });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('check-imports', () => {
  it('lists each cycle once, type-only and ".js" imports included', () => {
    expect(importProblems(root).cycles).toEqual([
      'app/nav.ts → screens/home/home-screen.ts → screens/scan/scan-screen.ts → ui/app-bar.ts → app/nav.ts',
      'core/lang.ts → core/store.ts → core/lang.ts',
      'testing/reader.ts → ui/probe.ts → testing/reader.ts',
    ]);
  });

  it('lists imports up a layer, across screen folders and into test-only code', () => {
    expect(importProblems(root).upward).toEqual([
      'screens/home/home-screen.ts → screens/scan/scan-screen.ts (screens/home imports screens/scan)',
      'ui/app-bar.ts → app/nav.ts (ui imports app, a layer above it)',
      'ui/lazy.ts → screens/home/home-screen.ts (ui imports screens, a layer above it)',
      'ui/probe.test.ts → api/index.ts (ui never imports api)',
      'ui/probe.ts → testing/reader.ts (ui imports testing, which only tests may import)',
    ]);
  });

  it('finds nothing in a tree that keeps the layers', () => {
    const clean = mkdtempSync(join(tmpdir(), 'jox-imports-'));
    try {
      mkdirSync(join(clean, 'core'));
      mkdirSync(join(clean, 'ui'));
      writeFileSync(join(clean, 'core', 'lang.ts'), `export const tr = 1;`);
      writeFileSync(join(clean, 'ui', 'bar.ts'), `import { tr } from '../core/lang';\nvoid tr;`);
      expect(importProblems(clean)).toEqual({ modules: 2, cycles: [], upward: [] });
    } finally {
      rmSync(clean, { recursive: true, force: true });
    }
  });
});
