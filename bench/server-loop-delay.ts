// The event-loop delay of a server process under the load bench: SIGUSR2 prints the delay seen
// since the last SIGUSR2 (p50, p99 and max, in ms) as one line on stderr, and starts again.
import { monitorEventLoopDelay } from 'node:perf_hooks';

export const LOOP_LINE = 'jox-loop-delay';

export function reportLoopDelay(): void {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  process.on('SIGUSR2', () => {
    const ms = (ns: number) => Math.round(ns / 1e4) / 100;
    const figures = { p50: ms(h.percentile(50)), p99: ms(h.percentile(99)), max: ms(h.max) };
    process.stderr.write(`${LOOP_LINE} ${JSON.stringify(figures)}\n`);
    h.reset();
  });
}
