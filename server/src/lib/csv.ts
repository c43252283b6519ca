// CSV that a spreadsheet opens as written: UTF-8 with a byte-order mark (so Chinese text is not read in
// the local code page), every field quoted, CRLF line ends, and cells that a spreadsheet would take for a
// formula ("=…", "+…", "@…", a tab) kept as text by a leading apostrophe. Negative numbers stay numbers.
export const CSV_BOM = '\uFEFF'

const FORMULA = /^[=+\-@\t\r]/
const NUMBER = /^-?\d+(\.\d+)?$/

export function csvCell(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value)
  if (FORMULA.test(text) && !NUMBER.test(text)) text = `'${text}`
  return `"${text.replace(/"/g, '""')}"`
}

export function csvLine(cells: Array<string | number | null | undefined>): string {
  return `${cells.map(csvCell).join(',')}\r\n`
}
