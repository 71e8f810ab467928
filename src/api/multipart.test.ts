// The hand-built multipart body: names from a server cannot break out of their header.
import { multipartBody } from './multipart';

describe('multipartBody', () => {
  it('escapes quotes and line breaks in names and keeps the photo bytes exact', () => {
    // Neither 255 nor the 13, 10 pair may pass through text handling: 255 is not valid UTF-8 on
    // its own, and the pair would look like a line break.
    const bytes = Uint8Array.from([0, 255, 13, 10]);
    const body = multipartBody(
      [['evil"\r\nContent-Type: text/html', 'line one\nline two']],
      { name: 'file', fileName: 'a"b.jpg', contentType: 'application/octet-stream', bytes },
      'B',
    );
    expect(body.contentType).toBe('multipart/form-data; boundary=B');
    const text = Buffer.from(body.bytes).toString('latin1');
    // The quote, CR and LF of the field name become %22, %0D and %0A, which keeps the header on
    // one line; the lone LF in the value grows to CRLF.
    expect(text).toBe(
      '--B\r\nContent-Disposition: form-data; name="evil%22%0D%0AContent-Type: text/html"\r\n\r\n' +
        'line one\r\nline two\r\n' +
        '--B\r\nContent-Disposition: form-data; name="file"; filename="a%22b.jpg"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n\u0000\u00ff\r\n\r\n--B--\r\n',
    );
  });
});
