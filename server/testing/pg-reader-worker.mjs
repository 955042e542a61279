// Runs the queries of a test's synchronous PostgreSQL reader (server/testing/demo-db.ts) on its own
// thread; the caller sleeps on `flag` until the answer is posted.
import { workerData } from 'node:worker_threads';
import pg from 'pg';

const { url, port, flag } = workerData;
const types = {
  getTypeParser: (oid, format) =>
    oid === 20 || oid === 1700 ? Number : pg.types.getTypeParser(oid, format),
};
const client = new pg.Client({ connectionString: url, types });
const ready = client.connect();

port.on('message', async ({ text, values }) => {
  let reply;
  try {
    await ready;
    reply = { rows: (await client.query(text, values)).rows };
  } catch (e) {
    reply = { error: String(e?.message ?? e) };
  }
  port.postMessage(reply);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
});
port.on('close', () => void client.end());
