import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { csvCell, csvLine } from './csv';

describe('spreadsheet cells', () => {
  it.each([
    // [value, cell as written, what a spreadsheet reads back]
    ['Bière', 'Bière', 'Bière'],
    ['Poulet; frites', '"Poulet; frites"', 'Poulet; frites'],
    ['Le "Baobab"', '"Le ""Baobab"""', 'Le "Baobab"'],
    ['ligne\nsuite', '"ligne\nsuite"', 'ligne\nsuite'],
    ['fin\r\n', '"fin\r\n"', 'fin\r\n'],
    ['=1+1', "'=1+1", "'=1+1"],
    ['=HYPERLINK("http://x";"ici")', `"'=HYPERLINK(""http://x"";""ici"")"`, `'=HYPERLINK("http://x";"ici")`],
    ['+225 07 07', "'+225 07 07", "'+225 07 07"],
    ['-50% promo', "'-50% promo", "'-50% promo"],
    ['@SUM(A1)', "'@SUM(A1)", "'@SUM(A1)"],
    ['\t=cmd', "'\t=cmd", "'\t=cmd"],
    ['  =1+1', "'  =1+1", "'  =1+1"],
    ['\t\t+cmd|x', "'\t\t+cmd|x", "'\t\t+cmd|x"],
    [' @SUM(A1)', "' @SUM(A1)", "' @SUM(A1)"],
    ['\u00a0\u202f-2+3', "'\u00a0\u202f-2+3", "'\u00a0\u202f-2+3"],
    [' \r\n=1', `"' \r\n=1"`, "' \r\n=1"],
    ['  a = b', '  a = b', '  a = b'],
    ['a = b', 'a = b', 'a = b'],
    ["l'ami", "l'ami", "l'ami"],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [1500, '1500', '1500'],
    [-1500, '-1500', '-1500'],
    [0.25, '0,25', '0,25'],
    [2.5, '2,5', '2,5'],
    [0.1 + 0.2, '0,3', '0,3'],
    [1000 / 3, '333,333333', '333,333333'],
    [1e-9, '0', '0'],
    [-0, '0', '0'],
    [150000000, '150000000', '150000000'],
    [Number.NaN, '', ''],
    [Number.POSITIVE_INFINITY, '', ''],
  ])('%j is written %j', (value, written, read) => {
    expect(csvCell(value)).toBe(written);
    // An independent parser with the separator French spreadsheets use gets the cell back whole.
    const [[cell]] = parse(csvLine([value, 'x']), { delimiter: ';' }) as string[][];
    expect(cell).toBe(read);
  });

  it('a line keeps its cells apart and ends with CR LF', () => {
    const line = csvLine(['Jour; 1', 3, null, '=A1', 0.5]);
    expect(line).toBe(`"Jour; 1";3;;'=A1;0,5\r\n`);
    expect(parse(line + csvLine(['b', 2]), { delimiter: ';', relax_column_count: true })).toEqual([
      ['Jour; 1', '3', '', "'=A1", '0,5'],
      ['b', '2'],
    ]);
  });
});
