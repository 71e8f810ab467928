// A multipart/form-data body built as bytes, so that the same request works on every platform's
// fetch (React Native's FormData cannot carry bytes held in memory). Field names and file names
// are escaped as browsers do (quote, CR and LF percent-encoded), so a value handed out by a server
// cannot add headers or parts of its own. It stays hand-written: the form-data packages build
// Node streams or lean on the platform's FormData, and one part and its fields are a few lines here.

export type MultipartFile = Readonly<{
  name: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}>;

export type MultipartBody = Readonly<{ contentType: string; bytes: Uint8Array<ArrayBuffer> }>;

export function multipartBody(
  fields: readonly (readonly [string, string])[],
  file: MultipartFile,
  boundary: string,
): MultipartBody {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n` +
          `${normaliseNewlines(value)}\r\n`,
      ),
    );
  }
  chunks.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(file.name)}"; ` +
        `filename="${escapeName(file.fileName)}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
    ),
    file.bytes,
    encoder.encode(`\r\n--${boundary}--\r\n`),
  );
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}

function escapeName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

// Field values keep their text; line breaks are sent as CRLF, as form encoders do.
function normaliseNewlines(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '\r\n');
}
