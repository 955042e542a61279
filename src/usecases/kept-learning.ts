// What the outbox sends later teaches the code book: the lines it sends are accepted lines like
// those sent at once.
import { isJsonObject } from '../core/json';
import { learnFromAccepted, type Accepted } from './code-book';
import { onKeptLineSent, type SentWrite } from './outbox';

/** What a kept write the outbox sent later taught, as `learnFromAccepted` reads it. */
export function acceptedOfKept(sent: SentWrite): Accepted | null {
  const { body, answer } = sent;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (sent.kind === 'putaway') {
    const reference = text(body['reference']);
    const emplacement = text(body['emplacement']);
    if (!reference || !emplacement) return null;
    const stock = answer['stock'];
    return {
      kind: 'putaway',
      line: { reference, emplacement, designation: '' },
      ...(typeof stock === 'number' && Number.isSafeInteger(stock) && stock >= 0 ? { stock } : {}),
    };
  }
  const code = text(body['code']);
  if (!code) return null;
  const data = answer['data'];
  return { kind: 'order-line', code, data: isJsonObject(data) ? data : null };
}

/**
 * Teaches the code book every put-away and order line the outbox sends later, once the server has
 * applied it. Returns what stops it.
 */
export function learnFromKeptLines(): () => void {
  return onKeptLineSent((sent) => {
    const accepted = acceptedOfKept(sent);
    if (accepted) learnFromAccepted(accepted);
  });
}
