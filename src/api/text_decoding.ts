// Turns a response body's bytes into text with the charset that its content type names: UTF-8
// for "application/json" without a charset, ISO-8859-1 for any other type without one. Decoding
// is strict: bytes that are not valid in the charset, and charsets other than UTF-8, ISO-8859-1
// and US-ASCII, fail with `JsonDecodingError`, never with a replacement character. The decoders
// are written here rather than taken from `TextDecoder`: browsers map the label "iso-8859-1" to
// windows-1252 (0x80 to 0x9F become other characters), Node drops bytes in some legacy charsets,
// and not every React Native runtime ships a `TextDecoder`.
import { JsonDecodingError } from '../models';

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii']);

// Characters are built in chunks: String.fromCharCode with very many arguments overflows stacks.
const CHUNK = 8192;

/** The media type (lower case, without parameters) and the charset parameter, if any. */
export function parseContentType(
  contentType: string | null | undefined,
): Readonly<{ mediaType: string; charset?: string }> {
  if (!contentType) return { mediaType: '' };
  const [type = '', ...parameters] = contentType.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(separator + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    charset = value.toLowerCase();
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/** Decodes a body as its content type says; fails with `JsonDecodingError` on malformed bytes. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const { mediaType, charset } = parseContentType(contentType);
  const name = charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (UTF8_LABELS.has(name)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(name)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(name)) return decodeAscii(bytes);
  // Platform decoders differ for other charsets (some drop bytes silently), so none is guessed.
  throw new JsonDecodingError(`unsupported charset "${name}"`);
}

/** ISO-8859-1: every byte is the character with the same code, 0x80 to 0x9F included. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new JsonDecodingError(`byte ${bad} is not US-ASCII`);
  return decodeLatin1(bytes);
}

/**
 * Strict UTF-8 (RFC 3629): refuses overlong forms, surrogates, code points above U+10FFFF, stray
 * continuation bytes and truncated sequences. A byte order mark is kept as U+FEFF.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  const fail = (): never => {
    throw new JsonDecodingError(`malformed UTF-8 at byte ${i}`);
  };
  const continuation = (offset: number): number => {
    const byte = bytes[i + offset];
    if (byte === undefined || (byte & 0xc0) !== 0x80) fail();
    return (byte as number) & 0x3f;
  };
  while (i < bytes.length) {
    const lead = bytes[i] as number;
    let codePoint: number;
    let length: number;
    if (lead < 0x80) {
      codePoint = lead;
      length = 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      codePoint = ((lead & 0x1f) << 6) | continuation(1);
      length = 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      codePoint = ((lead & 0x0f) << 12) | (continuation(1) << 6) | continuation(2);
      if (codePoint < 0x800 || (codePoint >= 0xd800 && codePoint <= 0xdfff)) fail();
      length = 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      codePoint =
        ((lead & 0x07) << 18) | (continuation(1) << 12) | (continuation(2) << 6) | continuation(3);
      if (codePoint < 0x10000 || codePoint > 0x10ffff) fail();
      length = 4;
    } else {
      return fail();
    }
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= CHUNK) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
    i += length;
  }
  return text + String.fromCharCode(...units);
}
