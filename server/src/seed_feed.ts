// Feed, story and feedback content of the demo, added once right after the demo society: event
// posts with photos (the JPEG files in demo_images), likes and comments from several flats,
// stories from several flats (some about to expire, one with viewers and reactions), feedback
// tickets, and a second society whose plan has no staff module and no connected feed.
import type { Db } from './db/database';
import { phoneDigits } from './routes/auth';
import { hashPassword } from './security/passwords';
import type { ServerSettings } from './settings';

export const SECOND_SOCIETY_SIGN_IN = Object.freeze({
  role: 'Resident (basic plan society)',
  loginId: 'dev@lakeview.porvane.test',
  flat: 'C-11',
});

const HOUR = 3600_000;

export async function seedFeedDemo(db: Db, settings: ServerSettings): Promise<void> {
  const passwordHash = await hashPassword(settings.demoPassword);
  const now = Date.now();
  const at = (hours: number) => new Date(now + hours * HOUR).toISOString();
  db.transaction(() => {
    const run = (sql: string, ...params: unknown[]) =>
      Number(db.prepare(sql).run(...params).lastInsertRowid);
    const member = (email: string) =>
      db
        .prepare<[string], { id: number; society_id: number }>(
          `SELECT m.id, t.society_id FROM memberships m JOIN residents r ON r.id = m.resident_id
           JOIN units u ON u.id = m.unit_id JOIN towers t ON t.id = u.tower_id
           WHERE r.email = ? ORDER BY m.id LIMIT 1`,
        )
        .get(email);
    const asha = member('asha@demo.porvane.test');
    const ravi = member('ravi@demo.porvane.test');
    const meera = member('meera@demo.porvane.test');
    const karan = member('karan@demo.porvane.test');
    if (!asha || !ravi || !meera || !karan) return;
    const society = asha.society_id;

    // Stories are drawn on "#RRGGBB" backgrounds; older rows may hold a named colour.
    db.prepare("UPDATE stories SET background = '#3859A8' WHERE background NOT LIKE '#%'").run();

    const post = (
      title: string,
      caption: string,
      hours: number,
      photos: string[],
      downloads = true,
    ) => {
      const id = run(
        `INSERT INTO society_events (society_id, title, caption, author, downloads_enabled, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        society,
        title,
        caption,
        'Society office',
        downloads ? 1 : 0,
        at(hours),
      );
      photos.forEach((name, position) =>
        run(
          `INSERT INTO society_event_photos (event_id, url, width, height, position)
           VALUES (?, ?, 960, 720, ?)`,
          id,
          `/media/photos/${name}.jpg`,
          position,
        ),
      );
      return id;
    };
    const lights = post(
      'Festival of lights on the lawns',
      'Lamps, rangoli and sweets: thank you to every flat that joined in.',
      -3,
      ['festival-lights', 'festival-rangoli'],
    );
    const cleanup = post(
      'Sunday cleanup drive',
      'Forty residents cleared the garden paths and planted twelve saplings.',
      -30,
      ['cleanup-drive', 'garden-morning'],
    );
    const yoga = post(
      'Yoga by the pool',
      'Morning yoga every Saturday at 6:30. Photos are for viewing only.',
      -54,
      ['yoga-sunrise', 'pool-day'],
      false,
    );
    post('Water tank cleaning done', 'Both overhead tanks were cleaned and tested.', -80, []);
    const older: [string, string, string[]][] = [
      [
        'Children’s drawing contest',
        'Winners get their art framed in the clubhouse.',
        ['story-balcony'],
      ],
      ['New gym equipment', 'Two treadmills and a rowing machine have arrived.', ['pool-day']],
      ['Monsoon preparedness', 'Drains on the east side have been widened.', ['garden-morning']],
      [
        'Republic Day flag hoisting',
        'Held at the main gate with the security team.',
        ['festival-rangoli'],
      ],
      ['Clubhouse repainted', 'The clubhouse has its new colours.', ['story-chai']],
    ];
    older.forEach(([title, caption, photos], i) => post(title, caption, -120 - i * 48, photos));

    const like = (event: number, membership: number, hours: number) =>
      run(
        `INSERT INTO society_event_likes (event_id, membership_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
        event,
        membership,
        at(hours),
      );
    for (const m of [meera.id, ravi.id, karan.id]) like(lights, m, -2);
    for (const m of [asha.id, meera.id]) like(cleanup, m, -28);
    like(yoga, karan.id, -50);
    let seedComment = 0;
    const comment = (event: number, membership: number, body: string, hours: number) =>
      run(
        `INSERT INTO society_event_comments (event_id, membership_id, client_id, body, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        event,
        membership,
        `seed-feed-comment-${++seedComment}`,
        body,
        at(hours),
      );
    comment(lights, meera.id, 'The rangoli near Tower B was beautiful!', -2.5);
    comment(lights, karan.id, 'Thanks to the organising team.', -2);
    comment(lights, asha.id, 'Kids loved the lamps. Same time next year?', -1.5);
    comment(cleanup, ravi.id, 'Count us in for the next one.', -29);
    comment(cleanup, meera.id, 'Can we add more benches near the saplings?', -27);

    const story = (
      membership: number,
      caption: string,
      background: string,
      image: string | null,
      publishedHours: number,
      expiresHours: number,
      storySociety = society,
    ) =>
      run(
        `INSERT INTO stories (society_id, membership_id, caption, background, image_url, published_at,
           expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        storySociety,
        membership,
        caption,
        background,
        image === null ? null : `/media/photos/${image}.jpg`,
        at(publishedHours),
        at(expiresHours),
      );
    const ashaStory = story(asha.id, 'Evening tea on the balcony', '#DC143C', 'story-chai', -4, 20);
    story(asha.id, 'Who else is going to the yoga session?', '#176B5B', null, -1, 23);
    story(ravi.id, 'Parcel room is open till 9 pm today', '#333333', null, -22.5, 0.4);
    story(meera.id, '', '#DC143C', 'story-balcony', -3, 21);
    story(karan.id, 'Lost: a blue umbrella near the lift', '#3859A8', null, -23.7, 0.25);
    const viewer = (membership: number, viewed: number, liked: boolean, reaction: string | null) =>
      run(
        `INSERT INTO story_viewers (story_id, membership_id, viewed_at, liked, liked_at, reaction,
           reacted_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ashaStory,
        membership,
        at(viewed),
        liked ? 1 : 0,
        liked ? at(viewed) : null,
        reaction,
        reaction ? at(viewed) : null,
      );
    viewer(meera.id, -3.5, true, 'LOVE');
    viewer(karan.id, -2, false, 'CLAP');
    viewer(ravi.id, -1, true, null);

    const ticket = (
      membership: number,
      category: string,
      subject: string,
      message: string,
      status: string,
      response: string | null,
      hours: number,
    ) =>
      run(
        `INSERT INTO feedback_tickets (membership_id, society_id, category, subject, message, status,
           response, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        membership,
        society,
        category,
        subject,
        message,
        status,
        response,
        at(hours),
        at(response ? hours + 20 : hours),
      );
    ticket(
      asha.id,
      'SOCIETY',
      'Lift B keeps stopping',
      'The lift in Tower B stops between floors two and three every evening.',
      'RESOLVED',
      'The lift company replaced a door sensor on Tuesday. Please tell us if it happens again.',
      -200,
    );
    ticket(
      asha.id,
      'APP',
      'Dark mode for the gate pass',
      'It would be nice if the shared pass image followed the dark theme.',
      'OPEN',
      null,
      -30,
    );

    // A second society on a plan without the staff module and without a connected feed.
    const lakeview = run(
      `INSERT INTO societies (name, plan_name, services_enabled, feed_connected, security_phone,
         security_label) VALUES (?, ?, 0, 0, ?, NULL)`,
      'Lakeview Enclave',
      'Society Basic',
      '+91 80 4100 2000',
    );
    const tower = run('INSERT INTO towers (society_id, name) VALUES (?, ?)', lakeview, 'Tower C');
    const unit = run(
      'INSERT INTO units (tower_id, unit_number) VALUES (?, ?)',
      tower,
      SECOND_SOCIETY_SIGN_IN.flat,
    );
    const phone = '+91 98450 01101';
    const dev = run(
      `INSERT INTO residents (name, email, phone, phone_digits, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      'Dev Kapoor',
      SECOND_SOCIETY_SIGN_IN.loginId,
      phone,
      phoneDigits(phone),
      passwordHash,
      at(-24 * 30),
    );
    const devMember = run(
      'INSERT INTO memberships (resident_id, unit_id, occupancy_type) VALUES (?, ?, ?)',
      dev,
      unit,
      'OWNER',
    );
    run(
      'INSERT INTO announcements (society_id, title, message, created_at) VALUES (?, ?, ?, ?)',
      lakeview,
      'Welcome to Porvane',
      'Lakeview Enclave now uses Porvane for gate approvals and notices.',
      at(-48),
    );
    const lakeviewPost = run(
      `INSERT INTO society_events (society_id, title, caption, author, created_at)
       VALUES (?, ?, '', 'Lakeview office', ?)`,
      lakeview,
      'Lakeview annual meeting',
      at(-72),
    );
    comment(lakeviewPost, devMember, 'Minutes will be shared on the notice board.', -70);
    story(devMember, 'Lakeview morning', '#176B5B', null, -2, 22, lakeview);
  })();
}
