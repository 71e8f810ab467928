// The lines the reference server prints when it has started: where it listens, the demo sign-ins
// and the push transports. The demo activation code is offered only while it can still be used;
// once used, the line says how flat B-102 signs in instead. In production the demo password and
// a configured activation code are secrets of the operator and are never printed.
import { DEMO_OFFICE_SIGN_INS, DEMO_SIGN_INS } from './seed';
import { SECOND_SOCIETY_SIGN_IN } from './seed_feed';
import type { ServerSettings } from './settings';

export type StartBannerInput = Readonly<{
  url: string;
  adminToken: string;
  settings: Pick<
    ServerSettings,
    | 'databaseUrl'
    | 'dataDir'
    | 'seedDemo'
    | 'production'
    | 'demoPassword'
    | 'demoActivationCode'
    | 'adminTokenGenerated'
    | 'fcmServiceAccountFile'
  >;
  activationCodeUsable: boolean;
}>;

/** The demo activation code's line: a configured code is a secret in production, never printed. */
function activationCodeLine(
  settings: StartBannerInput['settings'],
  activationCodeUsable: boolean,
): string {
  if (activationCodeUsable) {
    const code = settings.production ? 'from DEMO_ACTIVATION_CODE' : settings.demoActivationCode;
    return `  Unused activation code     ${code} (flat B-102, single use)`;
  }
  if (settings.demoActivationCode === '') {
    return '  Activation code            none (set DEMO_ACTIVATION_CODE to offer flat B-102 one)';
  }
  return '  Activation code            already used: flat B-102 signs in with the password chosen then';
}

export function startBannerLines({
  url,
  adminToken,
  settings,
  activationCodeUsable,
}: StartBannerInput): string[] {
  return [
    `Porvane reference server listening on ${url}`,
    `  Resident API  ${url}/api/v1/mobile/resident`,
    `  Gate page     ${url}/gate`,
    `  Office page   ${url}/office`,
    // The database address may carry a password; it is not printed.
    `  Data          ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.dataDir}`,
    '',
    ...(settings.seedDemo
      ? [
          settings.production
            ? 'Demo sign-ins (password from DEMO_PASSWORD):'
            : `Demo sign-ins (password "${settings.demoPassword}"; set DEMO_PASSWORD to change it before the first start):`,
          ...[...DEMO_SIGN_INS, SECOND_SOCIETY_SIGN_IN, ...DEMO_OFFICE_SIGN_INS].map(
            (s) => `  ${s.role.padEnd(26)} ${s.loginId.padEnd(26)} ${s.flat}`,
          ),
          activationCodeLine(settings, activationCodeUsable),
          '',
        ]
      : []),
    settings.adminTokenGenerated
      ? `Admin token (generated for this run; set ADMIN_TOKEN to keep one): ${adminToken}`
      : 'Admin token: taken from ADMIN_TOKEN.',
    settings.fcmServiceAccountFile
      ? `Push: browser stream, and FCM HTTP v1 with ${settings.fcmServiceAccountFile} (FCM cannot be reached from machines without internet access).`
      : 'Push: browser stream only. FCM is off (no FCM_SERVICE_ACCOUNT_FILE); FCM cannot be reached from this machine anyway.',
  ];
}
