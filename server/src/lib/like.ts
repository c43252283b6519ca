// Text searched with LIKE: "%" and "_" typed by the user are plain characters (used with ESCAPE '\').
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
