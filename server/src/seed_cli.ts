// `npm run seed`: creates the demo society in DATA_DIR's database unless one exists.
import { openDatabase } from './db/database';
import { DEMO_OFFICE_SIGN_INS, DEMO_SIGN_INS, seedDemoSociety } from './seed';
import { SECOND_SOCIETY_SIGN_IN } from './seed_feed';
import { resolveSettings } from './settings';

async function main(): Promise<void> {
  const settings = resolveSettings();
  const db = await openDatabase(settings);
  const created = await seedDemoSociety(db, settings);
  await db.close();
  console.log(
    created
      ? `Demo society created in ${settings.dataDir}.`
      : 'A society exists already; nothing changed.',
  );
  for (const s of [...DEMO_SIGN_INS, SECOND_SOCIETY_SIGN_IN, ...DEMO_OFFICE_SIGN_INS])
    console.log(`  ${s.role.padEnd(26)} ${s.loginId} (${s.flat})`);
  // In production both are the operator's own secrets, never printed.
  console.log(
    settings.production
      ? '  Password: from DEMO_PASSWORD; activation code: from DEMO_ACTIVATION_CODE (none when unset)'
      : `  Password: ${settings.demoPassword}; activation code: ${settings.demoActivationCode}`,
  );
}

// Any failure, from settings to closing, ends with exit code 1, so scripts can detect it.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
