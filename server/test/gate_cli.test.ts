// Where `npm run gate` looks for the server (GATE_URL when given, else the server's PORT here),
// and its strict reading of the command line: an unknown or misspelt option is refused.
import { gateBaseUrl, parseGateCommand, UsageError } from '../src/gate_cli';

describe('gateBaseUrl', () => {
  // The rows fix the rules one at a time: ' 9123 ' is trimmed to 9123, 'eighty' is no port and
  // falls back to 8080, and GATE_URL wins over PORT and loses its trailing slash.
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

describe('the gate command line', () => {
  // These rows check only that the line is accepted under its command. Options may come in either
  // order, and a value may follow its option as the next word or after an equals sign.
  it.each([
    [['register', '--flat', 'A-101', '--name', 'Anil', '--vehicle', 'KA 01 AB 1234']],
    [['register', '--name=Anil', '--flat=A-101', '--party', '2']],
    [['enter', 'V-12']],
    [['list']],
  ])('reads %j', (argv) => {
    expect(parseGateCommand(argv).command).toBe(argv[0]);
  });

  it('hands register its options as given', () => {
    expect(
      parseGateCommand(['register', '--flat', 'A-101', '--name', 'Anil', '--vehicle', 'KA01']),
    ).toEqual({ command: 'register', options: { flat: 'A-101', name: 'Anil', vehicle: 'KA01' } });
  });

  // Each row pairs a refused line with the part of the message that names its problem, so a
  // refusal for some other reason fails the row.
  it.each([
    [['register', '--flat', 'A-101', '--name', 'Anil', '--vehical', 'KA01'], /--vehical/],
    [['register', '--flat', 'A-101', '--name'], /--name/],
    [['register', '--flat', 'A-101'], /--flat and --name/],
    [['register', '--flat', 'A-101', '--name', 'Anil', 'extra'], /"extra"/],
    [['list', '--flat', 'A-101'], /--flat/],
    [['enter'], /one visitor id/],
    [['exit', 'V-1', 'V-2'], /one visitor id/],
    [['leave', 'V-1'], /Unknown command "leave"/],
  ])('refuses %j, saying why, with the usage', (argv, problem) => {
    // One call can be matched against one expectation here, so the same line is parsed three
    // times: for the error's class, its reason and the usage text.
    expect(() => parseGateCommand(argv)).toThrow(UsageError);
    expect(() => parseGateCommand(argv)).toThrow(problem);
    expect(() => parseGateCommand(argv)).toThrow(/Usage: npm run gate/);
  });
});
