// Build step: the service worker's own code (src/sw/) as one classic script beside the generated
// worker, which loads it with importScripts. A worker script cannot be an ES module chunk of the
// app's bundle, so it is built on its own, with the same build settings.
import { build, type Plugin, type ResolvedConfig } from 'vite';

export const WORKER_PART = 'outbox-sw.js';

export function workerPart(entry: URL): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'jox-worker-part',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle() {
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        mode: config.mode,
        root: config.root,
        envDir: config.envDir,
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          lib: { entry: entry.pathname, formats: ['iife'], name: 'joxOutboxWorker' },
          rollupOptions: { output: { entryFileNames: WORKER_PART } },
        },
      });
      const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) =>
        'output' in o ? o.output : [],
      );
      const chunk = outputs.find((o) => o.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('the worker part was not built');
      this.emitFile({ type: 'asset', fileName: WORKER_PART, source: chunk.code });
    },
  };
}
