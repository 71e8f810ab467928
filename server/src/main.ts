// Starts the reference server from the environment, creates the demo society on first start
// and prints where it listens, the demo sign-ins and the push transports in use.
import { startServer } from './app';
import { demoActivationCodeUsable } from './seed';
import { resolveSettings, SettingsError } from './settings';
import { startBannerLines } from './start_banner';

async function main(): Promise<void> {
  const settings = resolveSettings();
  const server = await startServer(settings);
  const activationCodeUsable =
    settings.seedDemo &&
    (await demoActivationCodeUsable(server.app.porvane.data, settings.demoActivationCode));
  const lines = startBannerLines({
    url: server.url,
    adminToken: server.adminToken,
    settings,
    activationCodeUsable,
  });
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
