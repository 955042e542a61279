// Several companion server processes behind one address, for the load bench: the primary forks
// JOX_WORKERS workers (default 2) that all run server/main.ts on the same port, and Node hands
// each new connection to the next worker in turn. SIGUSR2 reaches every worker (see
// server-loop-delay.ts).
import cluster from 'node:cluster';

if (cluster.isPrimary) {
  const n = Math.max(1, Number(process.env.JOX_WORKERS) || 2);
  let stopping = false;
  for (let i = 0; i < n; i++) {
    cluster.fork().on('exit', (code) => {
      if (stopping) return;
      console.error(`worker ${i} exited (${code})`);
      process.exit(1);
    });
  }
  process.on('SIGUSR2', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGUSR2');
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      });
      setTimeout(() => process.exit(0), 5000).unref();
    });
  }
} else {
  // A worker whose primary is gone (killed) stops too.
  process.on('disconnect', () => process.exit(0));
  await import('./server-probe');
}
