// The Node versions that package.json "engines" promises, checked before anything else runs, so
// that an older Node stops with one line that says what to install instead of a syntax error
// deep inside a dependency. Plain JavaScript that old versions still parse.
import { readFileSync } from 'node:fs';

const parts = (v) => v.replace(/^v/, '').split('.').map(Number);

function compare(a, b) {
  for (let i = 0; i < 3; i++) {
    const d = (a[i] || 0) - (b[i] || 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Whether `version` ("20.20.2") is in a range of "^a.b.c" and ">=a.b.c" joined by "||". */
export function inRange(version, range) {
  const v = parts(version);
  return range.split('||').some((alternative) => {
    const t = alternative.trim();
    if (t.startsWith('>=')) return compare(v, parts(t.slice(2).trim())) >= 0;
    if (t.startsWith('^')) {
      const floor = parts(t.slice(1));
      return v[0] === floor[0] && compare(v, floor) >= 0;
    }
    return false;
  });
}

/** The lowest version a range takes. */
export function lowest(range) {
  return range
    .split('||')
    .map((t) => t.trim().replace(/^(>=|\^)/, ''))
    .sort((a, b) => compare(parts(a), parts(b)))[0];
}

export function engineRange() {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  return pkg.engines.node;
}

/**
 * What to say about `version`: nothing when the range takes it, a refusal when it is older than
 * every version taken, a warning for a version between or past them (not tested, may work).
 */
export function nodeVerdict(version, range = engineRange()) {
  if (inRange(version, range)) return { ok: true };
  const floor = lowest(range);
  if (compare(parts(version), parts(floor)) < 0) {
    return {
      ok: false,
      message:
        `JOX Stock demande Node.js ${floor} ou plus récent ; ce poste a Node.js ${version.replace(/^v/, '')}. ` +
        'Installez la version LTS de Node.js (https://nodejs.org), puis relancez « npm install ».',
    };
  }
  return {
    ok: true,
    warning: `Attention : Node.js ${version.replace(/^v/, '')} n’est pas une version testée (${range}) ; en cas de problème, installez la version LTS.`,
  };
}

/** Stops the process on a Node that is too old; warns on one that is not tested. */
export function requireSupportedNode(version = process.versions.node) {
  const verdict = nodeVerdict(version);
  if (!verdict.ok) {
    console.error(verdict.message);
    process.exit(1);
  }
  if (verdict.warning) console.error(verdict.warning);
}
