// Files for a spreadsheet, as French spreadsheets open them: cells separated by ";",
// decimal commas, UTF-8 with a byte-order mark, lines ended by CR LF. A text that a
// spreadsheet would take for a formula is kept as text.

export type CsvCell = string | number | null | undefined;

export const CSV_SEPARATOR = ';';
/** Without it, Excel reads the file in the system's code page and breaks every accent. */
export const CSV_BOM = '\uFEFF';
export const CSV_EOL = '\r\n';

/**
 * What makes a spreadsheet evaluate a cell: a formula sign, after any leading blanks, which some
 * of them skip; a leading tab or CR too, in some of them.
 */
const FORMULA_START = /^\s*[=+\-@]|^[\t\r]/;
const NEEDS_QUOTES = /[;"\r\n]/;

/** A number with a decimal comma, no digit groups and at most six decimals; '' when it is not a number. */
export function csvNumber(n: number): string {
  if (!Number.isFinite(n)) return '';
  // Quarters times prices carry binary noise; + 0 turns -0 into 0.
  const rounded = Math.round(n * 1e6) / 1e6 + 0;
  let text = Math.abs(rounded) < 1e21 ? rounded.toFixed(6) : String(rounded);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return text.replace('.', ',');
}

/**
 * A text cell: a leading apostrophe before what would start a formula (the spreadsheet shows
 * the text and runs nothing), quotes around a text holding the separator, a quote or a line break.
 */
export function csvText(value: string): string {
  const text = FORMULA_START.test(value) ? "'" + value : value;
  return NEEDS_QUOTES.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}

export function csvCell(value: CsvCell): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? csvNumber(value) : csvText(String(value));
}

/** One line of cells, with its line end. */
export function csvLine(cells: readonly CsvCell[]): string {
  return cells.map(csvCell).join(CSV_SEPARATOR) + CSV_EOL;
}
