// Files the user takes away: a table as CSV that a spreadsheet opens as it is, or any value as
// JSON. The CSV follows RFC 4180 as spreadsheets read it: a byte-order mark first (without it,
// a spreadsheet guesses a local code page and shows Chinese column names as mojibake), CRLF
// between records, and a field quoted only where it holds a comma, a quote, CR or LF, with each
// quote inside doubled. Empty cells (null or undefined) stay empty, never "null".

/** One cell of a CSV row. */
export type CsvCell = string | number | null | undefined;

const BOM = '\uFEFF';
const NEEDS_QUOTES = /[",\r\n]/;

function csvField(cell: CsvCell): string {
  if (cell === null || cell === undefined) return '';
  const text = typeof cell === 'number' ? (Number.isFinite(cell) ? String(cell) : '') : cell;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The CSV text of a header row and its rows, BOM first, CRLF after every record. */
export function csvText(columns: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  const lines = [columns, ...rows].map((row) => row.map(csvField).join(','));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}

/** Pretty JSON, two spaces, ending in a newline. */
export function jsonText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** "体重记录-2026-12-24.csv": what a file is, the day it was made (the caller's local date), its kind. */
export function exportFileName(stem: string, date: string, extension: 'csv' | 'json'): string {
  return `${stem}-${date}.${extension}`;
}

export const CSV_MIME_TYPE = 'text/csv';
export const JSON_MIME_TYPE = 'application/json';
