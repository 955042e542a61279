import { isServerAddress } from './server-address';

/**
 * An enrolment link sets up a phone in one scan: the address of the app, then a fragment
 * "#enrol=1&server=<address>&key=<device key>", each value percent-encoded. The fragment never
 * reaches a server log. "enrol" is the format's version; a later version may add fields, which
 * version 1 readers ignore.
 */
export const ENROL_VERSION = '1';

export interface Enrolment {
  server: string;
  key: string;
}

export enum EnrolmentProblem {
  /** Fields missing, repeated or not percent-encoded properly. */
  damaged = 'damaged',
  /** A format version this app does not know. */
  version = 'version',
  /** The server address is not an http:// or https:// address. */
  server = 'server',
  /** The key is not 32 to 128 letters, digits or "-", "_", ".", "~". */
  key = 'key',
}

export type EnrolmentRead =
  { ok: true; enrolment: Enrolment } | { ok: false; problem: EnrolmentProblem };

const KEY = /^[A-Za-z0-9._~-]{32,128}$/;

/** The link that enrols a phone; throws a RangeError for an address or a key that would not work. */
export function enrolmentLink(appUrl: string, server: string, key: string): string {
  if (!isServerAddress(server)) throw new RangeError(`not a server address: ${server}`);
  if (!KEY.test(key)) throw new RangeError('the device key has not the shape of a key');
  const base = appUrl.split('#')[0]!;
  const fields = [
    ['enrol', ENROL_VERSION],
    ['server', server],
    ['key', key],
  ];
  return `${base}#${fields.map(([n, v]) => `${n}=${encodeURIComponent(v!)}`).join('&')}`;
}

/** The fragment of a link or of its scanned text; undefined when it is no enrolment at all. */
function enrolFragment(text: string): string | undefined {
  const t = text.trim();
  const hash = t.indexOf('#');
  const fragment = hash >= 0 ? t.slice(hash + 1) : t;
  return /^enrol=/.test(fragment) ? fragment : undefined;
}

/** Whether a text is meant as an enrolment (well formed or not), so it is never used as an address. */
export function isEnrolment(text: string): boolean {
  return enrolFragment(text) !== undefined;
}

/**
 * Reads an enrolment from a whole link, its fragment, or the same link scanned as text. Null when
 * the text is not an enrolment at all (an ordinary address, another code).
 */
export function parseEnrolment(text: string): EnrolmentRead | null {
  const fragment = enrolFragment(text);
  if (fragment === undefined) return null;
  const fields = new Map<string, string>();
  for (const part of fragment.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0) return bad(EnrolmentProblem.damaged);
    const name = part.slice(0, eq);
    let value: string;
    try {
      value = decodeURIComponent(part.slice(eq + 1));
    } catch {
      return bad(EnrolmentProblem.damaged);
    }
    if (fields.has(name)) return bad(EnrolmentProblem.damaged);
    fields.set(name, value);
  }
  if (fields.get('enrol') !== ENROL_VERSION) return bad(EnrolmentProblem.version);
  const server = fields.get('server');
  const key = fields.get('key');
  if (server === undefined || key === undefined) return bad(EnrolmentProblem.damaged);
  if (!isServerAddress(server)) return bad(EnrolmentProblem.server);
  if (!KEY.test(key)) return bad(EnrolmentProblem.key);
  return { ok: true, enrolment: { server, key } };
}

/**
 * What an enrolment that its server accepted would replace, and so what to ask first:
 * `working` when the phone's own address and key work and the code changes either (also for the
 * same server), `other-server` when it names another server than the phone's own, null when
 * there is nothing of the phone's own to lose (nothing set, the same settings, or a key of the
 * same server that no longer works).
 */
export function enrolmentQuestion(phone: {
  /** An address or a key of the phone's own is stored. */
  set: boolean;
  sameServer: boolean;
  sameKey: boolean;
  /** Its last call to its own server was accepted. */
  working: boolean;
}): 'working' | 'other-server' | null {
  if (!phone.set || (phone.sameServer && phone.sameKey)) return null;
  if (phone.working) return 'working';
  return phone.sameServer ? null : 'other-server';
}

/** An enrolment tried on its server before anything is kept. */
export type EnrolmentCheck =
  | { kind: 'refused' }
  | { kind: 'unreachable'; msg: string }
  | { kind: 'accepted'; ask: 'working' | 'other-server' | null };

function bad(problem: EnrolmentProblem): EnrolmentRead {
  return { ok: false, problem };
}
