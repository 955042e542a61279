// npm run contract -- <base URL> <key> [--write] [--article CODE] [--bin LABEL]
//   [--token JOXOR:…] [--closed-token JOXOR:…] [--origin https://app.example] [--insecure]
import { runContract, type ContractOptions } from './checks.js';

const USAGE = `usage: npm run contract -- <base URL> <key> [options]
  --write               also run the checks that write (a put-away and a bin-emptying of one
                        piece that cancel out; one repair-order line when --token is given)
  --article CODE        a part known to the server (default AB-12)
  --bin LABEL           a bin known to the server (default B4)
  --token TOKEN         an open repair order's token (JOXOR:…)
  --closed-token TOKEN  a closed repair order's token
  --origin ORIGIN       check that this origin may call the API cross-origin
  --insecure            accept a self-signed certificate`;

function parse(argv: string[]): ContractOptions | null {
  const positional: string[] = [];
  const o: Partial<ContractOptions> = {};
  const valued: Record<string, keyof ContractOptions> = {
    '--article': 'article',
    '--bin': 'bin',
    '--token': 'token',
    '--closed-token': 'closedToken',
    '--origin': 'origin',
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--write') o.write = true;
    else if (a === '--insecure') process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    else if (a in valued) {
      const v = argv[++i];
      if (v === undefined) return null;
      (o as Record<string, unknown>)[valued[a]!] = v;
    } else if (a.startsWith('--')) return null;
    else positional.push(a);
  }
  if (positional.length !== 2) return null;
  return { ...o, baseUrl: positional[0]!, key: positional[1]! };
}

const options = parse(process.argv.slice(2));
if (!options) {
  console.error(USAGE);
  process.exit(2);
}
const results = await runContract(options);
for (const r of results) {
  if (r.skipped) console.log(`  -  ${r.name} (skipped: ${r.skipped})`);
  else if (r.ok) console.log(`  ✓  ${r.name}`);
  else console.log(`  ✗  ${r.name}\n       ${r.detail}`);
}
const failed = results.filter((r) => !r.ok).length;
const passed = results.filter((r) => r.ok && !r.skipped).length;
console.log(`\n${passed} passed, ${failed} failed, ${results.length - passed - failed} skipped`);
process.exit(failed ? 1 : 0);
