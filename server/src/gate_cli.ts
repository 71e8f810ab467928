// `npm run gate -- <command>`: the guard's desk from a terminal, over the gate's JSON endpoints
// of a running server: GATE_URL, or else the server's own PORT on this machine (8080 when unset),
// so that `PORT=9000 npm start` and `PORT=9000 npm run gate` meet. Signs in as GATE_LOGIN with
// GATE_PASSWORD (the demo guard and demo password by default).
//   register --flat A-101 --name "Anil" [--phone ..] [--type GUEST] [--purpose ..] [--vehicle ..] [--party 2]
//   enter <visitorId> | exit <visitorId> | list | flats
// An option a command does not take is refused before the server is called.
import { parseArgs } from 'node:util';

import { DEFAULT_DEMO_PASSWORD, DEFAULT_PORT } from './settings';

const USAGE = `Usage: npm run gate -- register --flat A-101 --name "Visitor name" [--phone N] [--type GUEST|DELIVERY|CAB|SERVICE|OTHER] [--purpose TEXT] [--vehicle N] [--party N]
       npm run gate -- enter <visitorId>
       npm run gate -- exit <visitorId>
       npm run gate -- list
       npm run gate -- flats

The server is GATE_URL, or http://127.0.0.1:PORT with the server's PORT setting (default ${DEFAULT_PORT}).
Signs in as GATE_LOGIN / GATE_PASSWORD (default: the demo guard and the demo password).`;

/** The server's address: GATE_URL, else this machine at the server's PORT. */
export function gateBaseUrl(env: Readonly<Record<string, string | undefined>>): string {
  const explicit = env.GATE_URL?.trim();
  if (explicit) return explicit.replace(/\/+$/, '');
  const port = /^\d+$/.test(env.PORT?.trim() ?? '') ? env.PORT!.trim() : String(DEFAULT_PORT);
  return `http://127.0.0.1:${port}`;
}

const REGISTER_OPTIONS = {
  flat: { type: 'string' },
  tower: { type: 'string' },
  name: { type: 'string' },
  phone: { type: 'string' },
  type: { type: 'string' },
  purpose: { type: 'string' },
  vehicle: { type: 'string' },
  party: { type: 'string' },
} as const;

/** A command line that cannot be carried out; its message says why and shows the usage. */
export class UsageError extends Error {
  constructor(problem?: string) {
    super(problem ? `${problem}\n\n${USAGE}` : USAGE);
    this.name = 'UsageError';
  }
}

export type GateCommand =
  | { command: 'help' }
  | { command: 'register'; options: Partial<Record<keyof typeof REGISTER_OPTIONS, string>> }
  | { command: 'enter' | 'exit'; visitorId: string }
  | { command: 'list' | 'flats' };

/**
 * Reads the command line strictly with Node's own parser: an option the command does not take
 * (a misspelt `--vehical`, or any option of `list`), an option without its value, or a missing or
 * extra argument is refused before the server is called, never silently ignored.
 */
export function parseGateCommand(argv: readonly string[]): GateCommand {
  const [command, ...rest] = argv;
  if (command === undefined || command === 'help' || command === '--help') {
    return { command: 'help' };
  }
  const known = command === 'register' ? REGISTER_OPTIONS : {};
  let parsed: { values: Record<string, string | boolean | undefined>; positionals: string[] };
  try {
    parsed = parseArgs({ args: [...rest], options: known, strict: true, allowPositionals: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  switch (command) {
    case 'register': {
      if (positionals.length > 0) throw new UsageError(`Unexpected argument "${positionals[0]}".`);
      const options = values as Partial<Record<keyof typeof REGISTER_OPTIONS, string>>;
      if (!options.flat || !options.name) throw new UsageError('register needs --flat and --name.');
      return { command, options };
    }
    case 'enter':
    case 'exit':
      if (positionals.length !== 1) throw new UsageError(`${command} takes one visitor id.`);
      return { command, visitorId: positionals[0]! };
    case 'list':
    case 'flats':
      if (positionals.length > 0) throw new UsageError(`Unexpected argument "${positionals[0]}".`);
      return { command };
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}

async function main(argv: string[]): Promise<void> {
  const parsed = parseGateCommand(argv);
  if (parsed.command === 'help') {
    console.log(USAGE);
    return;
  }
  const base = gateBaseUrl(process.env);
  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    let response: Response;
    try {
      response = await fetch(`${base}/api/v1/gate${path}`, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new Error(
        `Could not reach the server at ${base} (set GATE_URL, or PORT as for the server).`,
      );
    }
    const text = await response.text();
    const json: unknown = text ? JSON.parse(text) : {};
    if (!response.ok) {
      const error = (json as { error?: unknown }).error;
      throw new Error(typeof error === 'string' ? error : `HTTP ${response.status}`);
    }
    return json;
  };
  const login = (await call('POST', '/auth/login', undefined, {
    loginId: process.env.GATE_LOGIN || 'gate@demo.porvane.test',
    password: process.env.GATE_PASSWORD || process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  })) as { accessToken: string };
  const token = login.accessToken;
  let result: unknown;
  switch (parsed.command) {
    case 'register': {
      const o = parsed.options;
      result = await call('POST', '/visitors', token, {
        unitNumber: o.flat,
        towerName: o.tower,
        name: o.name,
        phone: o.phone ?? null,
        visitorType: o.type ?? 'GUEST',
        purpose: o.purpose ?? 'Visit',
        vehicleNumber: o.vehicle ?? null,
        partySize: o.party ? Number(o.party) : 1,
      });
      break;
    }
    case 'enter':
    case 'exit':
      result = await call(
        'POST',
        `/visitors/${encodeURIComponent(parsed.visitorId)}/${parsed.command}`,
        token,
      );
      break;
    case 'list':
      result = await call('GET', '/visitors', token);
      break;
    case 'flats':
      result = await call('GET', '/flats', token);
      break;
  }
  await call('POST', '/auth/logout', token).catch(() => undefined);
  console.log(JSON.stringify(result, null, 2));
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
