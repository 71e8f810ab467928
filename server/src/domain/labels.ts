// Small text helpers shared by the push texts and the gate page.

/** A code in words: "DOMESTIC_HELP" becomes "Domestic Help". */
export function labelize(code: string): string {
  return code
    .toLowerCase()
    .split('_')
    .map((piece) => (piece ? piece[0]!.toUpperCase() + piece.slice(1) : piece))
    .join(' ');
}
