// Starts the reference server from the environment, creates the demo society on first start
// and prints where it listens, the demo sign-ins and the push transports in use.
import { startServer } from './app';
import { DEMO_SIGN_INS } from './seed';
import { resolveSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = resolveSettings();
  const server = await startServer(settings);
  const lines = [
    `Porvane reference server listening on ${server.url}`,
    `  Resident API  ${server.url}/api/v1/mobile/resident`,
    `  Gate page     ${server.url}/gate`,
    // The database address may carry a password; it is not printed.
    `  Data          ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.dataDir}`,
    '',
    ...(settings.seedDemo
      ? [
          settings.production
            ? 'Demo sign-ins (password from DEMO_PASSWORD):'
            : `Demo sign-ins (password "${settings.demoPassword}"; set DEMO_PASSWORD to change it before the first start):`,
          ...DEMO_SIGN_INS.map((s) => `  ${s.role.padEnd(26)} ${s.loginId.padEnd(26)} ${s.flat}`),
          `  Unused activation code     ${settings.demoActivationCode} (flat B-102, single use)`,
          '',
        ]
      : []),
    settings.adminTokenGenerated
      ? `Admin token (generated for this run; set ADMIN_TOKEN to keep one): ${server.adminToken}`
      : 'Admin token: taken from ADMIN_TOKEN.',
    settings.fcmServiceAccountFile
      ? `Push: browser stream, and FCM HTTP v1 with ${settings.fcmServiceAccountFile} (FCM cannot be reached from machines without internet access).`
      : 'Push: browser stream only. FCM is off (no FCM_SERVICE_ACCOUNT_FILE); FCM cannot be reached from this machine anyway.',
  ];
  console.log(lines.join('\n'));
  // Stops taking connections, lets open requests finish and closes the database; a server that
  // has not stopped within the time limit, or a second signal, ends the process at once.
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    const limit = setTimeout(() => {
      console.error(`The server did not stop within ${settings.shutdownTimeoutMs} ms; exiting.`);
      process.exit(1);
    }, settings.shutdownTimeoutMs);
    limit.unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
