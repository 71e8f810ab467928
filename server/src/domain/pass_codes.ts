// Codes of new visitor and home-staff passes, which a guard may have to read aloud or type in
// when a QR code cannot be scanned: only letters and digits that cannot be taken for one another
// (no 0/O and no 1/I/L), all in capitals. Older codes keep working as they were issued.
import { randomInt } from 'node:crypto';

/** Letters and digits that cannot be taken for one another when read aloud or typed: no 0/O
 * and no 1/I/L. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 10;

/** A new pass code of `CODE_LENGTH` characters of `CODE_ALPHABET` (about 49 bits). */
export function newPassCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}
