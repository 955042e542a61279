import { T, type Text } from '../http/texts.js';

/** A CSV text that cannot be read; `record` counts data records from 1, the header excluded. */
export class CsvError extends Error {
  constructor(
    readonly record: number,
    readonly text: Text,
  ) {
    super(text[0]);
  }
}

const BARE_CR = T.bareCr;

/**
 * Splits a ";"-separated text into records of fields. A field that starts with a double quote
 * runs to the matching closing quote, may hold separators and line breaks, and writes a quote
 * as two; a quote anywhere else is refused. Records end with "\n" or "\r\n" (a lone "\r" is
 * refused); blank lines are skipped, and the final line break is optional. Since the first record is the header, a broken record is reported by its number
 * among the data records.
 */
export function parseCsv(text: string, sep = ';'): string[][] {
  const records: string[][] = [];
  let fields: string[] = [];
  let i = 0;
  const endRecord = () => {
    if (!(fields.length === 1 && fields[0] === '')) records.push(fields);
    fields = [];
  };
  while (i <= text.length) {
    // A text ending in a line break has already closed its last record.
    if (i === text.length) break;
    let value = '';
    if (text[i] === '"') {
      i++;
      for (;;) {
        const q = text.indexOf('"', i);
        if (q < 0) throw new CsvError(records.length, T.quoteNeverClosed);
        value += text.slice(i, q);
        if (text[q + 1] === '"') {
          value += '"';
          i = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
      const next = text[i];
      if (next === '\r' && text[i + 1] !== '\n') throw new CsvError(records.length, BARE_CR);
      if (i < text.length && next !== sep && next !== '\n' && !text.startsWith('\r\n', i)) {
        throw new CsvError(records.length, T.textAfterQuote);
      }
    } else {
      let j = i;
      while (j < text.length && text[j] !== sep && text[j] !== '\n') j++;
      value = text.slice(i, j);
      if (text[j] === '\n' && value.endsWith('\r')) value = value.slice(0, -1);
      if (value.includes('\r')) throw new CsvError(records.length, BARE_CR);
      if (value.includes('"')) {
        throw new CsvError(records.length, T.quoteInBareField);
      }
      i = j;
    }
    fields.push(value);
    if (i >= text.length) {
      endRecord();
      break;
    }
    if (text[i] === sep) {
      i++;
      if (i === text.length) {
        fields.push('');
        endRecord();
        break;
      }
      continue;
    }
    // line break ("\n", or "\r\n" after a quoted field)
    i += text[i] === '\r' ? 2 : 1;
    endRecord();
  }
  return records;
}
