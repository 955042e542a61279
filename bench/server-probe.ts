// The companion server (server/main.ts) with its event-loop delay reported on SIGUSR2.
import { reportLoopDelay } from './server-loop-delay';

reportLoopDelay();
await import('../server/main');
