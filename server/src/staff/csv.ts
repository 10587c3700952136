// CSV as spreadsheets write it (RFC 4180): fields separated by commas, quoted with double quotes
// when they hold a comma, a quote (doubled) or a line break; lines end in CRLF or LF; a
// leading byte order mark is dropped.

export interface CsvLine {
  /** The line number in the file (1-based) where the record starts. */
  line: number;
  fields: string[];
}

export class CsvError extends Error {
  override name = 'CsvError';
}

/** The file's records, blank lines left out. Throws CsvError for an unterminated quote. */
export function parseCsv(text: string): CsvLine[] {
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const records: CsvLine[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let startLine = 1;
  let at = 0;
  const endRecord = (): void => {
    fields.push(field);
    if (!(fields.length === 1 && fields[0]?.trim() === ''))
      records.push({ line: startLine, fields });
    fields = [];
    field = '';
  };
  while (at < source.length) {
    const char = source[at] as string;
    if (quoted) {
      if (char === '"') {
        if (source[at + 1] === '"') {
          field += '"';
          at += 2;
          continue;
        }
        quoted = false;
      } else {
        if (char === '\n') line += 1;
        field += char;
      }
      at += 1;
      continue;
    }
    if (char === '"' && field.trim() === '') {
      quoted = true;
      field = '';
    } else if (char === ',') {
      fields.push(field);
      field = '';
    } else if (char === '\r' && source[at + 1] === '\n') {
      at += 1;
      continue;
    } else if (char === '\n' || char === '\r') {
      endRecord();
      line += 1;
      startLine = line;
    } else field += char;
    at += 1;
  }
  if (quoted) throw new CsvError(`Line ${startLine}: a quoted field is not closed`);
  if (field !== '' || fields.length > 0) endRecord();
  return records;
}
