// The demo society, created once in an empty database: two towers, several flats, a household
// of two members (two browsers can act as two phones of one flat), a neighbouring flat, home
// staff with attendance, visitors, community content, a feed, and an unused activation code.
import type { Db } from './db/database';
import { phoneDigits } from './routes/auth';
import { hashPassword } from './security/passwords';
import { activationCodeHash } from './security/tokens';
import { seedFeedDemo } from './seed_feed';
import type { ServerSettings } from './settings';

export type DemoSignIn = Readonly<{ role: string; loginId: string; flat: string }>;

export const DEMO_SIGN_INS: readonly DemoSignIn[] = [
  { role: 'Resident (owner)', loginId: 'asha@demo.porvane.test', flat: 'A-101' },
  { role: 'Resident (same household)', loginId: 'ravi@demo.porvane.test', flat: 'A-101' },
  { role: 'Resident (neighbour)', loginId: 'meera@demo.porvane.test', flat: 'B-201' },
  { role: 'Gate guard', loginId: 'gate@demo.porvane.test', flat: 'Main Gate' },
];

const hoursFrom = (base: number, hours: number) => new Date(base + hours * 3600_000).toISOString();

/** Creates the demo society unless a society exists; answers whether it did. */
export async function seedDemoSociety(db: Db, settings: ServerSettings): Promise<boolean> {
  if (db.prepare('SELECT 1 FROM societies LIMIT 1').get()) return false;
  const hashes = await Promise.all(DEMO_SIGN_INS.map(() => hashPassword(settings.demoPassword)));
  const now = Date.now();
  const at = (hours: number) => hoursFrom(now, hours);
  db.transaction(() => {
    const run = (sql: string, ...params: unknown[]) =>
      Number(db.prepare(sql).run(...params).lastInsertRowid);
    const society = run(
      `INSERT INTO societies (name, plan_name, services_enabled, feed_connected, security_phone, security_label)
       VALUES (?, ?, 1, 1, ?, ?)`,
      'Greenfield Residency',
      'Society Plus',
      '+91 80 4000 1000',
      'Main gate security',
    );
    run(
      'INSERT INTO security_contacts (society_id, label, phone, position) VALUES (?, ?, ?, 0)',
      society,
      'Tower B desk',
      '+91 80 4000 1002',
    );
    run(
      'INSERT INTO security_contacts (society_id, label, phone, position) VALUES (?, ?, ?, 1)',
      society,
      'Night supervisor',
      '+91 80 4000 1009',
    );
    const units: Record<string, number> = {};
    for (const tower of ['A', 'B']) {
      const towerId = run(
        'INSERT INTO towers (society_id, name) VALUES (?, ?)',
        society,
        `Tower ${tower}`,
      );
      for (const number of ['101', '102', '201', '202', '301']) {
        units[`${tower}-${number}`] = run(
          'INSERT INTO units (tower_id, unit_number) VALUES (?, ?)',
          towerId,
          `${tower}-${number}`,
        );
      }
    }
    const resident = (
      name: string,
      email: string,
      phone: string,
      hash: string | null,
      unit: string,
      occupancy: string,
    ) => {
      const id = run(
        'INSERT INTO residents (name, email, phone, phone_digits, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        name,
        email,
        phone,
        phoneDigits(phone),
        hash,
        at(-24 * 90),
      );
      return run(
        'INSERT INTO memberships (resident_id, unit_id, occupancy_type) VALUES (?, ?, ?)',
        id,
        units[unit],
        occupancy,
      );
    };
    const asha = resident(
      'Asha Menon',
      'asha@demo.porvane.test',
      '+91 98450 00101',
      hashes[0]!,
      'A-101',
      'OWNER',
    );
    resident(
      'Ravi Menon',
      'ravi@demo.porvane.test',
      '+91 98450 00102',
      hashes[1]!,
      'A-101',
      'OWNER',
    );
    const meera = resident(
      'Meera Iyer',
      'meera@demo.porvane.test',
      '+91 98450 00201',
      hashes[2]!,
      'B-201',
      'TENANT',
    );
    resident(
      'Karan Shah',
      'karan@demo.porvane.test',
      '+91 98450 00102'.replace('102', '302'),
      null,
      'A-102',
      'OWNER',
    );
    const invited = resident(
      'Nisha Rao',
      'nisha@demo.porvane.test',
      '+91 98450 00301',
      null,
      'B-102',
      'TENANT',
    );
    run(
      'INSERT INTO activation_codes (code_hash, membership_id, created_at) VALUES (?, ?, ?)',
      activationCodeHash(settings.demoActivationCode),
      invited,
      at(0),
    );
    run(
      'INSERT INTO guards (society_id, name, login_id, gate_name, password_hash) VALUES (?, ?, ?, ?, ?)',
      society,
      'Suresh (security)',
      'gate@demo.porvane.test',
      'Main Gate',
      hashes[3]!,
    );

    const visitor = (
      unit: string,
      type: string,
      name: string,
      phone: string | null,
      from: number,
      status: string,
      extra: Record<string, unknown> = {},
    ) =>
      run(
        `INSERT INTO visitors (unit_id, source, visitor_type, name, phone, party_size, purpose, vehicle_number,
          expected_from, expected_until, status, qr_payload, requested_by_guard_name, decided_by_name, decided_at,
          entered_at, exited_at, entry_gate_name, exit_gate_name, created_at)
         VALUES (@unit, @source, @type, @name, @phone, @party, @purpose, @vehicle, @from, @until, @status, @qr,
          @guard, @decider, @decidedAt, @entered, @exited, @entryGate, @exitGate, @from)`,
        {
          unit: units[unit],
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
        },
      );
    visitor('A-101', 'DELIVERY', 'Quickbasket delivery', '+91 90000 11111', -50, 'EXITED', {
      entered: at(-50),
      exited: at(-49.8),
      entryGate: 'Main Gate',
      exitGate: 'Main Gate',
      purpose: 'Grocery delivery',
    });
    visitor('A-101', 'GUEST', 'Anil Kumar', '+91 90000 22222', -30, 'EXITED', {
      party: 3,
      entered: at(-30),
      exited: at(-27),
      entryGate: 'Main Gate',
      exitGate: 'Main Gate',
      vehicle: 'KA 01 AB 1234',
    });
    visitor('A-101', 'CAB', 'City cab', null, -20, 'REJECTED', { purpose: 'Pick-up' });
    visitor('A-101', 'GUEST', 'Leela Menon', '+91 90000 33333', 4, 'APPROVED', {
      source: 'RESIDENT',
      qr: 'PRV:V:DEMOLEELA01',
      guard: null,
      purpose: 'Family visit',
    });
    visitor('B-201', 'SERVICE', 'AC service', '+91 90000 44444', -5, 'EXITED', {
      decider: 'Meera Iyer',
      entered: at(-5),
      exited: at(-4),
      entryGate: 'Main Gate',
      exitGate: 'Main Gate',
    });

    const profile = (name: string, phone: string, type: string) =>
      run(
        'INSERT INTO staff_profiles (society_id, name, phone, service_type) VALUES (?, ?, ?, ?)',
        society,
        name,
        phone,
        type,
      );
    const authorize = (
      profileId: number,
      unit: string,
      days: string[],
      status: string,
      code: string,
    ) =>
      run(
        `INSERT INTO staff_authorizations (staff_profile_id, unit_id, allowed_days, valid_from, valid_until,
          daily_start_time, daily_end_time, status, qr_payload, created_at, name, service_type)
         SELECT ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, p.name, p.service_type FROM staff_profiles p WHERE p.id = ?`,
        profileId,
        units[unit],
        JSON.stringify(days),
        at(-24 * 60).slice(0, 10),
        '07:00:00',
        '11:00:00',
        status,
        `PRV:H:${code}`,
        at(-24 * 60),
        profileId,
      );
    const lakshmi = profile('Lakshmi Devi', '+91 97000 00001', 'DOMESTIC_HELP');
    const raju = profile('Raju Singh', '+91 97000 00002', 'DRIVER');
    const prakash = profile('Prakash', '+91 97000 00003', 'COOK');
    authorize(lakshmi, 'A-101', ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'], 'ACTIVE', 'LAKSHMI101');
    authorize(lakshmi, 'A-102', ['MON', 'WED', 'FRI'], 'ACTIVE', 'LAKSHMI102');
    authorize(raju, 'A-101', ['MON', 'TUE', 'WED', 'THU', 'FRI'], 'PAUSED', 'RAJU101');
    authorize(prakash, 'A-101', ['SAT', 'SUN'], 'REVOKED', 'PRAKASH101');
    authorize(
      prakash,
      'B-201',
      ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'],
      'ACTIVE',
      'PRAKASH201',
    );
    for (let day = 1; day <= 26; day++) {
      const entered = at(-24 * day - 2);
      const exited = day === 3 ? null : at(-24 * day + 1);
      run(
        `INSERT INTO staff_attendance (staff_profile_id, entry_gate_name, exit_gate_name, entered_at, exited_at, closure_reason)
         VALUES (?, 'Main Gate', ?, ?, ?, ?)`,
        day % 4 === 0 ? raju : lakshmi,
        exited ? 'Main Gate' : null,
        entered,
        exited,
        exited ? null : 'ENTRY_ONLY',
      );
    }

    const announcement = (title: string, message: string, hours: number) =>
      run(
        'INSERT INTO announcements (society_id, title, message, created_at) VALUES (?, ?, ?, ?)',
        society,
        title,
        message,
        at(hours),
      );
    const water = announcement(
      'Water supply maintenance',
      'Water supply in Tower A will be off on Saturday from 10 AM to 1 PM while the tanks are cleaned.',
      -72,
    );
    announcement(
      'Diwali get-together',
      'Join us at the clubhouse lawn on Sunday at 6 PM for lights, snacks and music.',
      -30,
    );
    announcement(
      'Visitor parking',
      'Visitor parking has moved to the basement level B1 near the Tower B lifts.',
      -6,
    );
    run(
      "INSERT INTO announcement_reactions (announcement_id, membership_id, reaction) VALUES (?, ?, 'LIKE')",
      water,
      meera,
    );
    db.prepare('UPDATE memberships SET announcements_read_at = ? WHERE id = ?').run(at(-48), asha);

    run(
      'INSERT INTO vehicles (unit_id, vehicle_type, registration_number, make_model, color, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      units['A-101'],
      'CAR',
      'KA 05 MN 4821',
      'Honda City',
      'White',
      at(-500),
    );
    run(
      'INSERT INTO vehicles (unit_id, vehicle_type, registration_number, make_model, color, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      units['A-101'],
      'SCOOTER',
      'KA 05 HX 1190',
      'TVS Jupiter',
      'Grey',
      at(-400),
    );
    run(
      'INSERT INTO vehicles (unit_id, vehicle_type, registration_number, make_model, color, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      units['B-201'],
      'CAR',
      'KA 03 ZZ 7001',
      'Maruti Swift',
      'Red',
      at(-300),
    );
    run(
      "INSERT INTO property_listings (society_id, unit_id, listing_type, details, available_from, contact_phone, created_at) VALUES (?, ?, 'RENT', ?, ?, ?, ?)",
      society,
      units['A-101'],
      '2 BHK, semi-furnished, east facing.',
      at(24 * 20).slice(0, 10),
      '+91 98450 00101',
      at(-100),
    );
    run(
      "INSERT INTO property_listings (society_id, unit_id, listing_type, details, available_from, contact_phone, created_at) VALUES (?, ?, 'SALE', ?, NULL, ?, ?)",
      society,
      units['B-202'],
      '3 BHK with two covered parking spots.',
      '+91 98450 00999',
      at(-200),
    );
    run(
      "INSERT INTO kids_exits (unit_id, kids_count, note, valid_until, status, created_at) VALUES (?, 2, ?, ?, 'ACTIVE', ?)",
      units['A-101'],
      'Cycling in the park',
      at(1),
      at(0),
    );
    run(
      "INSERT INTO kids_exits (unit_id, kids_count, note, valid_until, status, created_at) VALUES (?, 1, NULL, ?, 'ACTIVE', ?)",
      units['A-101'],
      at(-47),
      at(-48),
    );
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
    ];
    faqs.forEach(([category, question, answer], i) =>
      run(
        'INSERT INTO faqs (society_id, category, question, answer, position) VALUES (?, ?, ?, ?, ?)',
        society,
        category,
        question,
        answer,
        i,
      ),
    );
    run(
      `INSERT INTO service_requests (unit_id, title, description, category, priority, status, assigned_staff_name, scheduled_for, created_at)
         VALUES (?, ?, ?, 'PLUMBER', 'HIGH', 'ASSIGNED', 'Mahesh (plumbing)', ?, ?)`,
      units['A-101'],
      'Kitchen sink leak',
      'Water drips under the kitchen sink.',
      at(20),
      at(-10),
    );
    run(
      `INSERT INTO service_requests (unit_id, title, description, category, priority, status, completion_notes, created_at)
         VALUES (?, ?, ?, 'ELECTRICIAN', 'NORMAL', 'COMPLETED', 'Replaced the switch board.', ?)`,
      units['A-101'],
      'Bedroom switch sparks',
      'The switch near the bed sparks when used.',
      at(-240),
    );
    run(
      `INSERT INTO service_requests (unit_id, title, description, category, priority, status, created_at)
         VALUES (?, ?, ?, 'CARPENTER', 'LOW', 'REQUESTED', ?)`,
      units['B-201'],
      'Wardrobe hinge',
      'A wardrobe door hinge is loose.',
      at(-3),
    );

    const post = (title: string, caption: string, hours: number, photos: string[]) => {
      const id = run(
        'INSERT INTO society_events (society_id, title, caption, author, created_at) VALUES (?, ?, ?, ?, ?)',
        society,
        title,
        caption,
        'Society office',
        at(hours),
      );
      photos.forEach((name, i) =>
        run(
          'INSERT INTO society_event_photos (event_id, url, width, height, position) VALUES (?, ?, 1200, 800, ?)',
          id,
          `/media/demo/${name}-1200x800.svg`,
          i,
        ),
      );
      return id;
    };
    const diwali = post(
      'Diwali celebrations',
      'Thank you all for a wonderful evening on the lawn!',
      -20,
      ['diwali', 'garden'],
    );
    post('Pool reopens', 'The swimming pool reopens after maintenance this weekend.', -120, [
      'pool',
    ]);
    run(
      'INSERT INTO society_event_likes (event_id, membership_id, created_at) VALUES (?, ?, ?)',
      diwali,
      meera,
      at(-19),
    );
    run(
      'INSERT INTO society_event_comments (event_id, membership_id, client_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
      diwali,
      meera,
      'seed-comment-1',
      'Lovely evening, thank you!',
      at(-18),
    );
    run(
      "INSERT INTO stories (society_id, membership_id, caption, background, image_url, published_at, expires_at) VALUES (?, ?, ?, '#3859A8', NULL, ?, ?)",
      society,
      meera,
      'Morning walk around the lake',
      at(-2),
      at(22),
    );
    run(
      'INSERT INTO advertisements (society_id, advertiser_name, banner_url, destination_url, created_at) VALUES (?, ?, ?, ?, ?)',
      society,
      'Fresh Farms',
      '/media/demo/banner-1000x350.svg',
      'https://example.com/fresh-farms',
      at(-24),
    );
    const note = (
      membership: number,
      type: string,
      title: string,
      message: string,
      entity: string | null,
      hours: number,
      read: boolean,
    ) =>
      run(
        'INSERT INTO notifications (membership_id, type, title, message, entity_id, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        membership,
        type,
        title,
        message,
        entity,
        read ? at(hours) : null,
        at(hours),
      );
    note(
      asha,
      'ANNOUNCEMENT_PUBLISHED',
      'Visitor parking',
      'Visitor parking has moved to the basement level B1.',
      null,
      -6,
      false,
    );
    note(
      asha,
      'SERVICE_REQUEST_ASSIGNED',
      'Plumber assigned',
      'Mahesh will visit for the kitchen sink leak.',
      null,
      -9,
      false,
    );
    note(
      asha,
      'FEED_POST_PUBLISHED',
      'Diwali celebrations',
      'New photos in the society feed.',
      String(diwali),
      -20,
      true,
    );
  })();
  await seedFeedDemo(db, settings);
  return true;
}
