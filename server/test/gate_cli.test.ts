// Where `npm run gate` looks for the server: GATE_URL when given, else the server's PORT here.
import { gateBaseUrl } from '../src/gate_cli';

describe('gateBaseUrl', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '9123' }, 'http://127.0.0.1:9123'],
    [{ PORT: ' 9123 ' }, 'http://127.0.0.1:9123'],
    [{ PORT: 'eighty' }, 'http://127.0.0.1:8080'],
    [{ PORT: '9123', GATE_URL: 'https://gate.example/' }, 'https://gate.example'],
  ])('%j gives %s', (env, expected) => {
    expect(gateBaseUrl(env)).toBe(expected);
  });
});
