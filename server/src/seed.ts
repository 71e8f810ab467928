// The demo society, created once in an empty database: two towers, several flats, a household
// of two members (two browsers can act as two phones of one flat), a neighbouring flat, home
// staff with attendance, visitors, community content, a feed, an unused activation code and the
// society office's accounts.
import { sql, type RawBuilder } from 'kysely';

import type { Database } from './db/database';
import { changedRows, insertedId, SqlRunner } from './db/sql';
import { phoneDigits } from './routes/auth';
import { DEMO_ADVERTISER_PATH } from './routes/info_pages';
import { officeData } from './queries/office';
import type { PushType } from './push/push_types';
import { demoPasswordHash } from './security/passwords';
import { activationCodeHash } from './security/tokens';
import { seedFeedDemo } from './seed_feed';
import type { ServerSettings } from './settings';

/**
 * What is shown to someone trying the demo. `flat` is not a flat for each entry: the guard's holds
 * a gate name and the office accounts' hold a path.
 */
export type DemoSignIn = Readonly<{ role: string; loginId: string; flat: string }>;

/**
 * The order matters: seedIfEmpty builds one hash per entry and picks them by index, 0 to 2 for the
 * residents with a password and 3 for the guard. The login ids are written out again in the
 * inserts there, so a change here has to be made in both places.
 */
export const DEMO_SIGN_INS: readonly DemoSignIn[] = [
  { role: 'Resident (owner)', loginId: 'asha@demo.porvane.test', flat: 'A-101' },
  { role: 'Resident (same household)', loginId: 'ravi@demo.porvane.test', flat: 'A-101' },
  { role: 'Resident (neighbour)', loginId: 'meera@demo.porvane.test', flat: 'B-201' },
  { role: 'Gate guard', loginId: 'gate@demo.porvane.test', flat: 'Main Gate' },
];

/** The demo society's office accounts (the demo password), created with the society. */
export const DEMO_OFFICE_SIGN_INS: readonly (DemoSignIn & { name: string; officeRole: string })[] =
  [
    {
      role: 'Society office (admin)',
      loginId: 'office@demo.porvane.test',
      flat: '/office',
      name: 'Lakshmi (society office)',
      officeRole: 'ADMIN',
    },
    {
      role: 'Society office (moderator)',
      loginId: 'moderator@demo.porvane.test',
      flat: '/office',
      name: 'Farhan (moderation)',
      officeRole: 'MODERATOR',
    },
  ];

/**
 * Adds the demo office accounts to the first society where they are missing, so that a demo
 * database made before office accounts existed gets them too.
 */
export async function seedDemoOffice(db: Database, settings: ServerSettings): Promise<void> {
  const office = officeData(db);
  const society = (await office.societies())[0];
  // With no society there is nothing to attach the accounts to, so the call ends without an error.
  if (!society) return;
  const missing: (typeof DEMO_OFFICE_SIGN_INS)[number][] = [];
  for (const account of DEMO_OFFICE_SIGN_INS) {
    // An account is recognised by its login id alone. One that exists is left untouched, password
    // included, so running this at each start adds nothing twice.
    if (!(await office.accountByLogin(account.loginId))) missing.push(account);
  }
  const passwordHash = await demoPasswordHash(settings.demoPassword);
  for (const account of missing) {
    await office.addAccount({
      societyId: society.id,
      name: account.name,
      loginId: account.loginId,
      role: account.officeRole,
      passwordHash,
      at: new Date().toISOString(),
    });
  }
}

/**
 * Hours may be negative or fractional: with a base of 12:00 UTC, -1.5 gives 10:30 UTC. The result
 * is ISO text in UTC.
 */
const hoursFrom = (base: number, hours: number) => new Date(base + hours * 3600_000).toISOString();

/**
 * One visitor row before it is written. Nothing derives one field from another here, so the caller
 * must keep status, times and gates consistent: an EXITED visitor needs both times and both gates,
 * a REJECTED one none of them.
 */
type DemoVisitor = {
  /**
   * The id of the row in `units`, not the flat's number.
   */
  unit: number;
  source: string;
  type: string;
  name: string;
  phone: string | null;
  party: number;
  purpose: string;
  vehicle: string | null;
  /**
   * Written twice by visitorValues, as expected_from and, in the last place, as created_at. That
   * is why 19 fields fill 20 columns.
   */
  from: string;
  until: string;
  status: string;
  /**
   * The whole QR payload, prefix included, or null when the visitor has no pass.
   */
  qr: string | null;
  /**
   * The guard's name as text, not an id; null for a visitor the resident registered.
   */
  guard: string | null;
  decider: string;
  decidedAt: string;
  entered: string | null;
  exited: string | null;
  entryGate: string | null;
  exitGate: string | null;
};

/** The demo visitor's values in the order of the INSERT's columns. */
const visitorValues = (v: DemoVisitor) =>
  [
    v.unit,
    v.source,
    v.type,
    v.name,
    v.phone,
    v.party,
    v.purpose,
    v.vehicle,
    v.from,
    v.until,
    v.status,
    v.qr,
    v.guard,
    v.decider,
    v.decidedAt,
    v.entered,
    v.exited,
    v.entryGate,
    v.exitGate,
    v.from,
  ] as const;

/** Creates the demo society unless a society exists; answers whether it did. */
/** The demo society's pass codes that show each answer of the gate's pass check. */
export const DEMO_PASS_CODES = {
  validVisitor: 'VKRAM23456',
  validStaff: 'CHEFA2B3C4',
  validStaffSecondFlat: 'CHEFB2C3D4',
  pausedStaff: 'RAJU101',
  outsideHours: 'DRVR2345AB',
  notYetValidVisitor: 'DEMOLEELA01',
} as const;

/**
 * Answers true when this call made the society and false when one was there already. The test for
 * an empty database runs inside the lock, so an instance that had to wait sees what the one before
 * it wrote.
 */
export async function seedDemoSociety(db: Database, settings: ServerSettings): Promise<boolean> {
  return oneSeederAtATime(db, (seeding) => seedIfEmpty(seeding, settings));
}

/** The advisory lock's key that instances seeding one PostgreSQL database take in turn. */
const SEED_LOCK_KEY = 7_311_920_451;

/**
 * Runs `seed` while no other instance seeds the same database. Instances started together on an
 * empty PostgreSQL database would otherwise all find it empty and insert the same demo rows, and
 * all but one would stop at start with a unique-key error. The session lock is taken on one
 * reserved connection and the seed runs on that same connection (so it needs no second one from
 * a small pool); the next instance then finds the society made. On SQLite `seed` runs as it is.
 */
async function oneSeederAtATime<T>(db: Database, seed: (db: Database) => Promise<T>): Promise<T> {
  if (db.dialect !== 'postgres') return seed(db);
  return db.query.connection().execute(async (connection) => {
    // Both `query` and `sql` are bound to the reserved connection. If either still pointed at the
    // pool, the seed would ask for a second connection while holding the first, and with a pool of
    // one it would wait forever.
    const reserved: Database = {
      ...db,
      query: connection,
      sql: new SqlRunner(connection, db.dialect),
    };
    // Waits until the lock is free. A session lock belongs to the connection and not to a
    // transaction, so it also covers the steps seedIfEmpty runs after its transaction has
    // committed.
    await sql`SELECT pg_advisory_lock(${SEED_LOCK_KEY})`.execute(connection);
    try {
      // The await is needed: returning the bare promise would run the finally block, and release
      // the lock, while the seed was still working.
      return await seed(reserved);
    } finally {
      // PostgreSQL keeps a session lock until it is released or the session ends. The connection
      // goes back to the pool still open, so the lock has to be given up here, also when the seed
      // failed.
      await sql`SELECT pg_advisory_unlock(${SEED_LOCK_KEY})`.execute(connection);
    }
  });
}

/**
 * Fills an empty database, or only tops up the office accounts when a society exists. The society
 * row is written in the same transaction as the other rows below, so a failure there leaves the
 * database empty and the next start tries again.
 */
async function seedIfEmpty(db: Database, settings: ServerSettings): Promise<boolean> {
  if (await sql`SELECT 1 AS one FROM societies LIMIT 1`.execute(db.query).then((r) => r.rows[0])) {
    await seedDemoOffice(db, settings);
    return false;
  }
  // The slow derivation runs before the transaction opens, so the transaction is not held open
  // while it works.
  const passwordHash = await demoPasswordHash(settings.demoPassword);
  // The same hash once per entry of DEMO_SIGN_INS, so the inserts can refer to an account by its
  // position in that list.
  const hashes = DEMO_SIGN_INS.map(() => passwordHash);
  // Read once, so that times given in hours keep exact distances: at(-50) and at(-49.8) are 12
  // minutes apart however long the seeding takes.
  const now = Date.now();
  const at = (hours: number) => hoursFrom(now, hours);
  await db.sql.transaction(async (tx) => {
    // A demo row of a table with an integer key answers its id; other rows answer the count.
    const insert = (query: RawBuilder<unknown>) =>
      sql<{ id: number }>`${query} RETURNING id`.execute(tx.query).then(insertedId);
    // For statements on tables without an id column, such as reactions, likes and activation
    // codes; `insert` adds RETURNING id, which would fail on them.
    const change = (query: RawBuilder<unknown>) => query.execute(tx.query).then(changedRows);
    const society =
      await insert(sql`INSERT INTO societies (name, plan_name, services_enabled, feed_connected, security_phone, security_label)
       VALUES (${'Greenfield Residency'}, ${'Society Plus'}, 1, 1, ${'+91 80 4000 1000'}, ${'Main gate security'})`);
    await insert(
      sql`INSERT INTO security_contacts (society_id, label, phone, position) VALUES (${society}, ${'Tower B desk'}, ${'+91 80 4000 1002'}, 0)`,
    );
    await insert(
      sql`INSERT INTO security_contacts (society_id, label, phone, position) VALUES (${society}, ${'Night supervisor'}, ${'+91 80 4000 1009'}, 1)`,
    );
    // Maps a flat's number such as A-101 to its row id. The helpers below look flats up by this
    // text, and a number missing here would reach the SQL as undefined.
    const units: Record<string, number> = {};
    for (const tower of ['A', 'B']) {
      const towerId = await insert(
        sql`INSERT INTO towers (society_id, name) VALUES (${society}, ${`Tower ${tower}`})`,
      );
      // Five flats in each of two towers, ten in all. The stored number includes the tower's
      // letter.
      for (const number of ['101', '102', '201', '202', '301']) {
        units[`${tower}-${number}`] = await insert(
          sql`INSERT INTO units (tower_id, unit_number) VALUES (${towerId}, ${`${tower}-${number}`})`,
        );
      }
    }
    // Writes the person and their place in the flat, then answers the membership's id, not the
    // resident's. Notifications, reactions, comments and the activation code refer to that
    // membership. A null hash makes an account without a password.
    const resident = async (
      name: string,
      email: string,
      phone: string,
      hash: string | null,
      unit: string,
      occupancy: string,
    ) => {
      const id = await insert(
        sql`INSERT INTO residents (name, email, phone, phone_digits, password_hash, created_at) VALUES (${name}, ${email}, ${phone}, ${phoneDigits(phone)}, ${hash}, ${at(-24 * 90)})`,
      );
      return await insert(
        sql`INSERT INTO memberships (resident_id, unit_id, occupancy_type) VALUES (${id}, ${units[unit]}, ${occupancy})`,
      );
    };
    const asha = await resident(
      'Asha Menon',
      'asha@demo.porvane.test',
      '+91 98450 00101',
      hashes[0]!,
      'A-101',
      'OWNER',
    );
    // A second membership in the same flat as the one above, so that requests to A-101 have two
    // members who can answer.
    await resident(
      'Ravi Menon',
      'ravi@demo.porvane.test',
      '+91 98450 00102',
      hashes[1]!,
      'A-101',
      'OWNER',
    );
    const meera = await resident(
      'Meera Iyer',
      'meera@demo.porvane.test',
      '+91 98450 00201',
      hashes[2]!,
      'B-201',
      'TENANT',
    );
    // No password and no activation code, so this member exists but cannot sign in with the demo
    // password. The replace turns the ending 00102 into 00302, a number different from the second
    // household member's.
    await resident(
      'Karan Shah',
      'karan@demo.porvane.test',
      '+91 98450 00102'.replace('102', '302'),
      null,
      'A-102',
      'OWNER',
    );
    const invited = await resident(
      'Nisha Rao',
      'nisha@demo.porvane.test',
      '+91 98450 00301',
      null,
      'B-102',
      'TENANT',
    );
    // Without a code (production's default) flat B-102 stays invited but cannot be activated.
    if (settings.demoActivationCode !== '') {
      // The code is stored as a hash, made by the same function demoActivationCodeUsable uses for
      // its lookup. Since that function trims and uppercases, the setting's letter case makes no
      // difference.
      await change(
        sql`INSERT INTO activation_codes (code_hash, membership_id, created_at) VALUES (${activationCodeHash(settings.demoActivationCode)}, ${invited}, ${at(0)})`,
      );
    }
    // Uses the fourth hash, which belongs to the guard's entry in DEMO_SIGN_INS. The name is
    // repeated as plain text in the visitor defaults below.
    await insert(
      sql`INSERT INTO guards (society_id, name, login_id, gate_name, password_hash) VALUES (${society}, ${'Suresh (security)'}, ${'gate@demo.porvane.test'}, ${'Main Gate'}, ${hashes[3]})`,
    );

    // Adds a visitor from a few arguments and defaults. `from` is in hours from now, and the visit
    // lasts three hours unless `extra` says otherwise: -5 gives a window from five to two hours
    // ago. `extra` is spread last, so its values win, but they are finished values: its times must
    // already be ISO text.
    const visitor = async (
      unit: string,
      type: string,
      name: string,
      phone: string | null,
      from: number,
      status: string,
      extra: Partial<DemoVisitor> = {},
    ) =>
      await insert(
        sql`INSERT INTO visitors (unit_id, source, visitor_type, name, phone, party_size, purpose, vehicle_number,
          expected_from, expected_until, status, qr_payload, requested_by_guard_name, decided_by_name, decided_at,
          entered_at, exited_at, entry_gate_name, exit_gate_name, created_at)
         VALUES (${sql.join(
           visitorValues({
             unit: units[unit]!,
             source: 'GATE',
             type,
             name,
             phone,
             party: 1,
             purpose: 'Visit',
             vehicle: null,
             from: at(from),
             until: at(from + 3),
             status,
             qr: null,
             guard: 'Suresh (security)',
             decider: 'Asha Menon',
             decidedAt: at(from),
             entered: null,
             exited: null,
             entryGate: null,
             exitGate: null,
             ...extra,
           }),
         )})`,
      );
    // A finished visit: in 50 hours ago and out 12 minutes later.
    await visitor('A-101', 'DELIVERY', 'Quickbasket delivery', '+91 90000 11111', -50, 'EXITED', {
      entered: at(-50),
      exited: at(-49.8),
      entryGate: 'Main Gate',
      exitGate: 'Main Gate',
      purpose: 'Grocery delivery',
    });
    await visitor('A-101', 'GUEST', 'Anil Kumar', '+91 90000 22222', -30, 'EXITED', {
      party: 3,
      entered: at(-30),
      exited: at(-27),
      entryGate: 'Main Gate',
      exitGate: 'Main Gate',
      vehicle: 'KA 01 AB 1234',
    });
    // Refused at the gate, so it keeps the null entry and exit times and gates of the defaults.
    await visitor('A-101', 'CAB', 'City cab', null, -20, 'REJECTED', { purpose: 'Pick-up' });
    // Valid from four to seven hours after seeding, so the gate meets a pass that has not begun.
    // The code is spelled out here and again in DEMO_PASS_CODES.notYetValidVisitor, and the two
    // must stay equal. The guard is cleared because the resident made this pass.
    await visitor('A-101', 'GUEST', 'Leela Menon', '+91 90000 33333', 4, 'APPROVED', {
      source: 'RESIDENT',
      qr: 'PRV:V:DEMOLEELA01',
      guard: null,
      purpose: 'Family visit',
    });
    // The decider is overridden because the default names a member of A-101, and this visitor
    // belongs to B-201.
    await visitor('B-201', 'SERVICE', 'AC service', '+91 90000 44444', -5, 'EXITED', {
      decider: 'Meera Iyer',
      entered: at(-5),
      exited: at(-4),
      entryGate: 'Main Gate',
      exitGate: 'Main Gate',
    });

    // One profile per person in the society. The flats are linked to it through authorizations, so
    // several flats can share one person.
    const profile = async (name: string, phone: string, type: string) =>
      await insert(
        sql`INSERT INTO staff_profiles (society_id, name, phone, service_type) VALUES (${society}, ${name}, ${phone}, ${type})`,
      );
    // Gives one flat's pass to a staff member, valid for 60 days already and without an end date,
    // from 07:00 to 11:00. The name and service type are copied from the profile by the SELECT, so
    // the profile must be inserted first: with an unknown id the SELECT finds no row and nothing
    // is inserted. The slice keeps the date part of the ISO text, which is the UTC date.
    const authorize = async (
      profileId: number,
      unit: string,
      days: string[],
      status: string,
      code: string,
    ) =>
      await insert(sql`INSERT INTO staff_authorizations (staff_profile_id, unit_id, allowed_days, valid_from, valid_until,
          daily_start_time, daily_end_time, status, qr_payload, created_at, name, service_type)
         SELECT ${profileId}, ${units[unit]}, ${JSON.stringify(days)}, ${at(-24 * 60).slice(0, 10)}, NULL, ${'07:00:00'}, ${'11:00:00'}, ${status}, ${`PRV:H:${code}`}, ${at(-24 * 60)}, p.name, p.service_type FROM staff_profiles p WHERE p.id = ${profileId}`);
    const lakshmi = await profile('Lakshmi Devi', '+91 97000 00001', 'DOMESTIC_HELP');
    const raju = await profile('Raju Singh', '+91 97000 00002', 'DRIVER');
    const prakash = await profile('Prakash', '+91 97000 00003', 'COOK');
    await authorize(
      lakshmi,
      'A-101',
      ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'],
      'ACTIVE',
      'LAKSHMI101',
    );
    // The same profile as the call above for another flat, with its own days and its own code.
    await authorize(lakshmi, 'A-102', ['MON', 'WED', 'FRI'], 'ACTIVE', 'LAKSHMI102');
    // This code is written again in DEMO_PASS_CODES.pausedStaff; change both together.
    await authorize(raju, 'A-101', ['MON', 'TUE', 'WED', 'THU', 'FRI'], 'PAUSED', 'RAJU101');
    // Revoked for this flat while the next call gives the same person an active pass for B-201:
    // the status belongs to the pass, not to the person.
    await authorize(prakash, 'A-101', ['SAT', 'SUN'], 'REVOKED', 'PRAKASH101');
    await authorize(
      prakash,
      'B-201',
      ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'],
      'ACTIVE',
      'PRAKASH201',
    );
    // Passes that answer every way at the gate (codes typed at the gate page, or scanned from
    // the app): a guest and a cook valid now (the cook for two flats), Raju's paused pass above,
    // and a driver's pass outside its hours, whose hour lies six hours away from the seeding.
    await visitor('A-101', 'GUEST', 'Vikram Rao', '+91 90000 55555', -1, 'APPROVED', {
      source: 'RESIDENT',
      qr: `PRV:V:${DEMO_PASS_CODES.validVisitor}`,
      until: at(23),
      guard: null,
      purpose: 'Dinner',
    });
    const kamala = await profile('Kamala Bai', '+91 97000 00004', 'COOK');
    const gopal = await profile('Gopal', '+91 97000 00005', 'DRIVER');
    // All seven days, so the weekday on which someone tries the demo does not change what these
    // passes answer.
    const everyDay = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];
    // Makes the pass with the usual morning hours, then replaces them. The UPDATE can go through
    // `insert` because RETURNING id works on an UPDATE as well.
    const allDay = async (
      profileId: number,
      unit: string,
      code: string,
      from: string,
      to: string,
    ) => {
      const id = await authorize(profileId, unit, everyDay, 'ACTIVE', code);
      await insert(
        sql`UPDATE staff_authorizations SET daily_start_time = ${from}, daily_end_time = ${to} WHERE id = ${id}`,
      );
    };
    await allDay(kamala, 'A-101', DEMO_PASS_CODES.validStaff, '00:00:00', '23:59:59');
    await allDay(kamala, 'B-201', DEMO_PASS_CODES.validStaffSecondFlat, '00:00:00', '23:59:59');
    // The hour six hours after seeding, in the server process's local time, wrapped at midnight:
    // seeding at 20:15 gives (20 + 6) % 24 = 2, so the pass below is good from 02:00 to 02:59. It
    // is fixed once, so the pass does become valid during that hour of each day.
    const away = (new Date(Date.parse(at(0))).getHours() + 6) % 24;
    await allDay(
      gopal,
      'A-101',
      DEMO_PASS_CODES.outsideHours,
      `${String(away).padStart(2, '0')}:00:00`,
      `${String(away).padStart(2, '0')}:59:00`,
    );

    // Twenty-six days of attendance, three hours each: day 1 runs from 26 to 23 hours ago. Days
    // divisible by 4 go to the driver, six rows, and the other twenty to the domestic help. Day 3
    // has no exit, which gives the history one entry closed as ENTRY_ONLY.
    for (let day = 1; day <= 26; day++) {
      const entered = at(-24 * day - 2);
      const exited = day === 3 ? null : at(-24 * day + 1);
      await insert(sql`INSERT INTO staff_attendance (staff_profile_id, entry_gate_name, exit_gate_name, entered_at, exited_at, closure_reason)
         VALUES (${day % 4 === 0 ? raju : lakshmi}, 'Main Gate', ${exited ? 'Main Gate' : null}, ${entered}, ${exited}, ${exited ? null : 'ENTRY_ONLY'})`);
    }

    // `hours` places the announcement relative to now. The id is answered so that a reaction can
    // be attached.
    const announcement = async (title: string, message: string, hours: number) =>
      await insert(
        sql`INSERT INTO announcements (society_id, title, message, created_at) VALUES (${society}, ${title}, ${message}, ${at(hours)})`,
      );
    const water = await announcement(
      'Water supply maintenance',
      'Water supply in Tower A will be off on Saturday from 10 AM to 1 PM while the tanks are cleaned.',
      -72,
    );
    await announcement(
      'Diwali get-together',
      'Join us at the clubhouse lawn on Sunday at 6 PM for lights, snacks and music.',
      -30,
    );
    await announcement(
      'Visitor parking',
      'Visitor parking has moved to the basement level B1 near the Tower B lifts.',
      -6,
    );
    await change(
      sql`INSERT INTO announcement_reactions (announcement_id, membership_id, reaction) VALUES (${water}, ${meera}, 'LIKE')`,
    );
    // Marks announcements as read up to 48 hours ago. Of the three above, the one from 72 hours
    // ago lies before that mark and those from 30 and 6 hours ago lie after it.
    await sql`UPDATE memberships SET announcements_read_at = ${at(-48)} WHERE id = ${asha}`
      .execute(tx.query)
      .then(changedRows);

    await insert(
      sql`INSERT INTO vehicles (unit_id, vehicle_type, registration_number, make_model, color, created_at) VALUES (${units['A-101']}, ${'CAR'}, ${'KA 05 MN 4821'}, ${'Honda City'}, ${'White'}, ${at(-500)})`,
    );
    await insert(
      sql`INSERT INTO vehicles (unit_id, vehicle_type, registration_number, make_model, color, created_at) VALUES (${units['A-101']}, ${'SCOOTER'}, ${'KA 05 HX 1190'}, ${'TVS Jupiter'}, ${'Grey'}, ${at(-400)})`,
    );
    await insert(
      sql`INSERT INTO vehicles (unit_id, vehicle_type, registration_number, make_model, color, created_at) VALUES (${units['B-201']}, ${'CAR'}, ${'KA 03 ZZ 7001'}, ${'Maruti Swift'}, ${'Red'}, ${at(-300)})`,
    );
    await insert(
      sql`INSERT INTO property_listings (society_id, unit_id, listing_type, details, available_from, contact_phone, created_at) VALUES (${society}, ${units['A-101']}, 'RENT', ${'2 BHK, semi-furnished, east facing.'}, ${at(24 * 20).slice(0, 10)}, ${'+91 98450 00101'}, ${at(-100)})`,
    );
    // A flat with no seeded resident and no availability date, so the listing stands on its
    // contact phone alone.
    await insert(
      sql`INSERT INTO property_listings (society_id, unit_id, listing_type, details, available_from, contact_phone, created_at) VALUES (${society}, ${units['B-202']}, 'SALE', ${'3 BHK with two covered parking spots.'}, NULL, ${'+91 98450 00999'}, ${at(-200)})`,
    );
    await insert(
      sql`INSERT INTO kids_exits (unit_id, kids_count, note, valid_until, status, created_at) VALUES (${units['A-101']}, 2, ${'Cycling in the park'}, ${at(1)}, 'ACTIVE', ${at(0)})`,
    );
    // This outing ended 47 hours ago but its status is still ACTIVE, so the data holds a case
    // where valid_until, and not the status, shows that it is over.
    await insert(
      sql`INSERT INTO kids_exits (unit_id, kids_count, note, valid_until, status, created_at) VALUES (${units['A-101']}, 1, NULL, ${at(-47)}, 'ACTIVE', ${at(-48)})`,
    );
    // Each entry is category, question, answer, in the order the loop below unpacks them.
    const faqs: [string, string, string][] = [
      [
        'Visitors',
        'How do I pre-approve a guest?',
        'Open Visitors, tap Create visitor pass and share the QR pass with your guest.',
      ],
      [
        'Visitors',
        'What happens if nobody answers a visitor request?',
        'The guard calls the flat; the request stays waiting until someone answers.',
      ],
      [
        'Home staff',
        'Can two flats share one maid?',
        'Yes. Each flat keeps its own pass, days and hours for the same staff member.',
      ],
      [
        'Maintenance',
        'Whom do I call for a power cut?',
        'Raise a service request for an electrician, or call the main gate for emergencies.',
      ],
      [
        'Water',
        'When are the tanks cleaned?',
        'Every second Saturday from 10 AM to 1 PM; the supply in the tower is off meanwhile.',
      ],
    ];
    // The position counts through the whole list and does not restart per category: the two
    // visitor questions get 0 and 1, the water question 4.
    for (const [i, [category, question, answer]] of faqs.entries()) {
      await insert(
        sql`INSERT INTO faqs (society_id, category, question, answer, position) VALUES (${society}, ${category}, ${question}, ${answer}, ${i})`,
      );
    }
    // The three requests stand at different stages: this one has a worker and a time 20 hours
    // ahead, the next is completed with notes, and the last, from the neighbouring flat, has
    // neither.
    await insert(sql`INSERT INTO service_requests (unit_id, title, description, category, priority, status, assigned_staff_name, scheduled_for, created_at)
         VALUES (${units['A-101']}, ${'Kitchen sink leak'}, ${'Water drips under the kitchen sink.'}, 'PLUMBER', 'HIGH', 'ASSIGNED', 'Mahesh (plumbing)', ${at(20)}, ${at(-10)})`);
    await insert(sql`INSERT INTO service_requests (unit_id, title, description, category, priority, status, completion_notes, created_at)
         VALUES (${units['A-101']}, ${'Bedroom switch sparks'}, ${'The switch near the bed sparks when used.'}, 'ELECTRICIAN', 'NORMAL', 'COMPLETED', 'Replaced the switch board.', ${at(-240)})`);
    await insert(sql`INSERT INTO service_requests (unit_id, title, description, category, priority, status, created_at)
         VALUES (${units['B-201']}, ${'Wardrobe hinge'}, ${'A wardrobe door hinge is loose.'}, 'CARPENTER', 'LOW', 'REQUESTED', ${at(-3)})`);

    // Adds a feed post and its photos, then answers the post's id. A photo is given by its short
    // name: 'garden' as the second entry becomes /media/demo/garden-1200x800.svg at position 1.
    // The stored width and height must match the size in that file name.
    const post = async (title: string, caption: string, hours: number, photos: string[]) => {
      const id = await insert(
        sql`INSERT INTO society_events (society_id, title, caption, author, created_at) VALUES (${society}, ${title}, ${caption}, ${'Society office'}, ${at(hours)})`,
      );
      for (const [i, name] of photos.entries()) {
        await insert(
          sql`INSERT INTO society_event_photos (event_id, url, width, height, position) VALUES (${id}, ${`/media/demo/${name}-1200x800.svg`}, 1200, 800, ${i})`,
        );
      }
      return id;
    };
    const diwali = await post(
      'Diwali celebrations',
      'Thank you all for a wonderful evening on the lawn!',
      -20,
      ['diwali', 'garden'],
    );
    await post('Pool reopens', 'The swimming pool reopens after maintenance this weekend.', -120, [
      'pool',
    ]);
    // The like and the comment are dated 19 and 18 hours ago, after the post itself at 20, so the
    // feed's times stay in a believable order.
    await change(
      sql`INSERT INTO society_event_likes (event_id, membership_id, created_at) VALUES (${diwali}, ${meera}, ${at(-19)})`,
    );
    await insert(
      sql`INSERT INTO society_event_comments (event_id, membership_id, client_id, body, created_at) VALUES (${diwali}, ${meera}, ${'seed-comment-1'}, ${'Lovely evening, thank you!'}, ${at(-18)})`,
    );
    // Published two hours ago and expiring in 22, a day in total. The seed does not run again once
    // a society exists, so the story is not renewed after that.
    await insert(
      sql`INSERT INTO stories (society_id, membership_id, caption, background, image_url, published_at, expires_at) VALUES (${society}, ${meera}, ${'Morning walk around the lake'}, '#3859A8', NULL, ${at(-2)}, ${at(22)})`,
    );
    // `||` rather than `??`, so that an empty setting also falls back to the server's own demo
    // page.
    await insert(
      sql`INSERT INTO advertisements (society_id, advertiser_name, banner_url, destination_url, created_at) VALUES (${society}, ${'Fresh Farms'}, ${'/media/photos/banner-fresh-farms.jpg'}, ${settings.demoAdvertiserUrl || DEMO_ADVERTISER_PATH}, ${at(-24)})`,
    );
    // Writes a notification row directly. `read` sets read_at to the same moment as created_at;
    // otherwise it stays null, meaning unread.
    const note = async (
      membership: number,
      type: PushType,
      title: string,
      message: string,
      entity: string | null,
      hours: number,
      read: boolean,
    ) =>
      await insert(
        sql`INSERT INTO notifications (membership_id, type, title, message, entity_id, read_at, created_at) VALUES (${membership}, ${type}, ${title}, ${message}, ${entity}, ${read ? at(hours) : null}, ${at(hours)})`,
      );
    await note(
      asha,
      'ANNOUNCEMENT_PUBLISHED',
      'Visitor parking',
      'Visitor parking has moved to the basement level B1.',
      null,
      -6,
      false,
    );
    await note(
      asha,
      'SERVICE_REQUEST_ASSIGNED',
      'Plumber assigned',
      'Mahesh will visit for the kitchen sink leak.',
      null,
      -9,
      false,
    );
    // The one notification already read, and the one that points at something: entity_id is text,
    // so the post's numeric id is converted.
    await note(
      asha,
      'FEED_POST_PUBLISHED',
      'Diwali celebrations',
      'New photos in the society feed.',
      String(diwali),
      -20,
      true,
    );
  });
  await seedFeedDemo(db, settings);
  // Must follow the transaction, because it looks up the first society and does nothing when it
  // finds none.
  await seedDemoOffice(db, settings);
  return true;
}

/**
 * Whether the demo activation code can still activate its account: it exists and has not been
 * used or expired. The start banner offers the code only then.
 */
export async function demoActivationCodeUsable(
  data: Database,
  code: string,
  now: Date = new Date(),
): Promise<boolean> {
  // The table holds hashes, so the code is hashed the same way before the lookup; the plain code
  // could not be found.
  const row = await data.query
    .selectFrom('activation_codes')
    .select(['used_at', 'expires_at'])
    .where('code_hash', '=', activationCodeHash(code))
    .executeTakeFirst();
  // An unknown code and a used one get the same answer.
  if (!row || row.used_at !== null) return false;
  // No expiry means the code does not run out. A code expiring exactly at `now` already counts as
  // expired.
  return row.expires_at === null || Date.parse(row.expires_at) > now.getTime();
}
