// The strict decoders against the platform's own: UTF-8 must agree with a fatal TextDecoder on
// every byte sequence, and ISO-8859-1 must map each byte to the character of the same code.
import * as fc from 'fast-check';

import { JsonDecodingError } from '../models';
import { decodeBody, decodeLatin1, decodeUtf8, parseContentType } from './text_decoding';

/**
 * With ignoreBOM set, a leading EF BB BF is kept as U+FEFF, as decodeUtf8 keeps it; by default the
 * reference would drop it and the two would disagree.
 */
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Null stands for refused input, which keeps it apart from the empty string that empty input
 * decodes to.
 */
function referenceDecode(bytes: Uint8Array): string | null {
  try {
    return reference.decode(bytes);
  } catch {
    return null;
  }
}

function ownDecode(bytes: Uint8Array): string | null {
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    // Only the decoder's own refusal counts as null; another error, such as a TypeError, must fail
    // the test instead of passing as agreement.
    if (error instanceof JsonDecodingError) return null;
    throw error;
  }
}

describe('decodeUtf8', () => {
  // Bytes biased towards lead and continuation bytes, so that malformed sequences are common.
  const utf8ish = fc
    .uint8Array({ maxLength: 24 })
    .map((bytes) =>
      bytes.map((b) => (b % 3 === 0 ? 0x80 | (b & 0x3f) : b % 3 === 1 ? 0xc0 | (b & 0x3f) : b)),
    );

  it('agrees with a fatal TextDecoder on arbitrary bytes', () => {
    // Half of the generators are biased: byte 3 becomes the continuation byte 0x83, byte 4 the
    // lead byte 0xC4, and byte 5 stays as it is.
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 24 }), utf8ish), (bytes) => {
        expect(ownDecode(bytes)).toEqual(referenceDecode(bytes));
      }),
      { numRuns: 5000 },
    );
  });

  it('round-trips any text, astral characters included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
      }),
    );
  });

  it.each([
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence', [0x41, 0xe2, 0x82]],
    ['an overlong two-byte "/"', [0xc0, 0xaf]],
    ['an overlong two-byte U+007F', [0xc1, 0xbf]],
    ['an overlong three-byte "/"', [0xe0, 0x80, 0xaf]],
    ['an overlong three-byte U+07FF', [0xe0, 0x9f, 0xbf]],
    ['an overlong four-byte "/"', [0xf0, 0x80, 0x80, 0xaf]],
    ['an overlong four-byte U+FFFF', [0xf0, 0x8f, 0xbf, 0xbf]],
  ])('refuses %s', (_case, bytes) => {
    // E0 9F BF would give 0x7FF, below the three-byte minimum of 0x800, and F4 90 80 80 would give
    // 0x110000. C0 and C1 are refused as lead bytes before anything is computed.
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(JsonDecodingError);
  });

  it('decodes long bodies in chunks', () => {
    // Each repetition is three UTF-16 units, 60,000 in all. The buffer is first emptied at 8193
    // units, not 8192, because both halves of a surrogate pair are added before the length is
    // checked.
    const text = 'é😀'.repeat(20_000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('decodeLatin1', () => {
  it('maps every byte to the character of the same code, 0x80 to 0x9F included', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });
});

describe('decodeBody', () => {
  it.each([
    ['application/json; charset=UTF-8', 'utf-8'],
    ['Application/JSON ; Charset = "ISO-8859-1"', 'iso-8859-1'],
    ['text/html', undefined],
  ])('reads the charset of "%s"', (type, charset) => {
    // The name is matched without regard to case or surrounding spaces, and quotes are removed
    // from the value. An undefined charset leaves the default to decodeBody.
    expect(parseContentType(type).charset).toBe(charset);
  });

  it('refuses bytes outside US-ASCII where that charset is named', () => {
    // 0xE9 would be a valid character in ISO-8859-1, so this shows that the ASCII label is not
    // treated as an alias of it.
    expect(() => decodeBody(new Uint8Array([0x41, 0xe9]), 'text/plain; charset=us-ascii')).toThrow(
      JsonDecodingError,
    );
  });

  it.each(['windows-1252', 'utf-16', 'x-unknown'])('refuses the charset %s', (charset) => {
    // 0x41 is harmless in windows-1252, so the refusal comes from the label, not from the byte.
    expect(() => decodeBody(new Uint8Array([0x41]), `text/plain; charset=${charset}`)).toThrow(
      JsonDecodingError,
    );
  });
});
