// Feed, story and feedback content of the demo, added once right after the demo society: event
// posts with photos (the JPEG files in demo_images), likes and comments from several flats,
// stories from several flats (some about to expire, one with viewers and reactions), feedback
// tickets, and a second society whose plan has no staff module and no connected feed.
import { sql, type RawBuilder } from 'kysely';

import type { Database } from './db/database';
import { changedRows, insertedId } from './db/sql';
import { phoneDigits } from './routes/auth';
import { demoPasswordHash } from './security/passwords';
import type { ServerSettings } from './settings';

/** The sign-in of the second society's resident, printed with the demo sign-ins. */
export const SECOND_SOCIETY_SIGN_IN = Object.freeze({
  role: 'Resident (2nd society)',
  loginId: 'dev@lakeview.porvane.test',
  flat: 'C-11',
});

const HOUR = 3600_000;

/**
 * Writes all its rows in one transaction, so a failing insert leaves none of the feed content
 * behind. It relies on the four demo residents being present already, and nothing here checks for
 * an earlier run, so the caller must see to it that it runs once.
 */
export async function seedFeedDemo(db: Database, settings: ServerSettings): Promise<void> {
  // Hashed before the transaction opens, so the database is not held while the password is being
  // processed.
  const passwordHash = await demoPasswordHash(settings.demoPassword);
  const now = Date.now();
  // Turns an offset in hours into an ISO time: negative is past, positive is future, and fractions
  // work, so -2.5 is two and a half hours ago. Every offset counts from the same `now`, which
  // keeps the order of the rows exact however long the inserts take.
  const at = (hours: number) => new Date(now + hours * HOUR).toISOString();
  await db.sql.transaction(async (tx) => {
    // A demo row of a table with an integer key answers its id; other rows answer the count.
    const insert = (query: RawBuilder<unknown>) =>
      sql<{ id: number }>`${query} RETURNING id`.execute(tx.query).then(insertedId);
    // For statements that ask for no id back, such as likes and story viewers; `insert` would
    // append RETURNING id to them.
    const change = (query: RawBuilder<unknown>) => query.execute(tx.query).then(changedRows);
    // Finds the society through the chain membership, unit, tower. A resident with several
    // memberships gives the one with the lowest id, and an unknown email gives undefined.
    const member = (email: string) =>
      sql<{
        id: number;
        society_id: number;
      }>`SELECT m.id, t.society_id FROM memberships m JOIN residents r ON r.id = m.resident_id
         JOIN units u ON u.id = m.unit_id JOIN towers t ON t.id = u.tower_id
         WHERE r.email = ${email} ORDER BY m.id LIMIT 1`
        .execute(tx.query)
        .then((r) => r.rows[0]);
    const asha = await member('asha@demo.porvane.test');
    const ravi = await member('ravi@demo.porvane.test');
    const meera = await member('meera@demo.porvane.test');
    const karan = await member('karan@demo.porvane.test');
    // Only reads have run so far, so returning here commits an empty transaction: the second
    // society is not created either.
    if (!asha || !ravi || !meera || !karan) return;
    const society = asha.society_id;

    // Stories are drawn on "#RRGGBB" backgrounds; older rows may hold a named colour.
    await sql`UPDATE stories SET background = '#3859A8' WHERE background NOT LIKE '#%'`
      .execute(tx.query)
      .then(changedRows);

    // The event row goes in first because each photo row needs its id. That id is also returned,
    // so likes and comments can be attached to the post.
    const post = async (
      title: string,
      caption: string,
      hours: number,
      photos: string[],
      downloads = true,
    ) => {
      const id =
        await insert(sql`INSERT INTO society_events (society_id, title, caption, author, downloads_enabled, created_at)
         VALUES (${society}, ${title}, ${caption}, ${'Society office'}, ${downloads ? 1 : 0}, ${at(hours)})`);
      // The array order becomes the stored position, starting at 0: for the lights post,
      // festival-lights gets 0 and festival-rangoli gets 1.
      for (const [position, name] of photos.entries()) {
        await insert(sql`INSERT INTO society_event_photos (event_id, url, width, height, position)
           VALUES (${id}, ${`/media/photos/${name}.jpg`}, 960, 720, ${position})`);
      }
      return id;
    };
    const lights = await post(
      'Festival of lights on the lawns',
      'Lamps, rangoli and sweets: thank you to every flat that joined in.',
      -3,
      ['festival-lights', 'festival-rangoli'],
    );
    const cleanup = await post(
      'Sunday cleanup drive',
      'Forty residents cleared the garden paths and planted twelve saplings.',
      -30,
      ['cleanup-drive', 'garden-morning'],
    );
    // The final `false` stores 0 in downloads_enabled, which is what the caption tells readers.
    const yoga = await post(
      'Yoga by the pool',
      'Morning yoga every Saturday at 6:30. Photos are for viewing only.',
      -54,
      ['yoga-sunrise', 'pool-day'],
      false,
    );
    // With an empty photo list the loop in `post` does nothing, which gives the feed a text-only
    // post.
    await post('Water tank cleaning done', 'Both overhead tanks were cleaned and tested.', -80, []);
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
    // Spaces these posts two days apart, all older than the ones above: index 0 gives -120 hours
    // (5 days ago) and index 4 gives -312 hours (13 days ago).
    for (const [i, [title, caption, photos]] of older.entries()) {
      await post(title, caption, -120 - i * 48, photos);
    }

    // A like that hits a unique constraint is skipped instead of failing the whole transaction.
    const like = async (event: number, membership: number, hours: number) =>
      await change(sql`INSERT INTO society_event_likes (event_id, membership_id, created_at) VALUES (${event}, ${membership}, ${at(hours)})
         ON CONFLICT DO NOTHING`);
    for (const m of [meera.id, ravi.id, karan.id]) await like(lights, m, -2);
    for (const m of [asha.id, meera.id]) await like(cleanup, m, -28);
    await like(yoga, karan.id, -50);
    // Shared by every `comment` call, including the one for the second society, so client ids run
    // from seed-feed-comment-1 to seed-feed-comment-6 without a repeat.
    let seedComment = 0;
    const comment = async (event: number, membership: number, body: string, hours: number) =>
      await insert(sql`INSERT INTO society_event_comments (event_id, membership_id, client_id, body, created_at)
         VALUES (${event}, ${membership}, ${`seed-feed-comment-${++seedComment}`}, ${body}, ${at(hours)})`);
    await comment(lights, meera.id, 'The rangoli near Tower B was beautiful!', -2.5);
    await comment(lights, karan.id, 'Thanks to the organising team.', -2);
    await comment(lights, asha.id, 'Kids loved the lamps. Same time next year?', -1.5);
    await comment(cleanup, ravi.id, 'Count us in for the next one.', -29);
    await comment(cleanup, meera.id, 'Can we add more benches near the saplings?', -27);

    // A null image stores a null address, leaving just the caption on its background. The society
    // defaults to the first one, so a story for another society must pass its own id last.
    const story = async (
      membership: number,
      caption: string,
      background: string,
      image: string | null,
      publishedHours: number,
      expiresHours: number,
      storySociety = society,
    ) =>
      await insert(sql`INSERT INTO stories (society_id, membership_id, caption, background, image_url, published_at,
           expires_at) VALUES (${storySociety}, ${membership}, ${caption}, ${background}, ${image === null ? null : `/media/photos/${image}.jpg`}, ${at(publishedHours)}, ${at(expiresHours)})`);
    const ashaStory = await story(
      asha.id,
      'Evening tea on the balcony',
      '#DC143C',
      'story-chai',
      -4,
      20,
    );
    await story(asha.id, 'Who else is going to the yoga session?', '#176B5B', null, -1, 23);
    // Expires 0.4 hours, or 24 minutes, after seeding, so it soon shows how an expiring story
    // behaves.
    await story(ravi.id, 'Parcel room is open till 9 pm today', '#333333', null, -22.5, 0.4);
    await story(meera.id, '', '#DC143C', 'story-balcony', -3, 21);
    await story(karan.id, 'Lost: a blue umbrella near the lift', '#3859A8', null, -23.7, 0.25);
    // Adds a viewer to Asha's first story only. The single `viewed` offset also dates the like and
    // the reaction, and each of those times stays null when there is no like or no reaction.
    const viewer = async (
      membership: number,
      viewed: number,
      liked: boolean,
      reaction: string | null,
    ) =>
      await change(sql`INSERT INTO story_viewers (story_id, membership_id, viewed_at, liked, liked_at, reaction,
           reacted_at) VALUES (${ashaStory}, ${membership}, ${at(viewed)}, ${liked ? 1 : 0}, ${liked ? at(viewed) : null}, ${reaction}, ${reaction ? at(viewed) : null})`);
    await viewer(meera.id, -3.5, true, 'LOVE');
    // Likes and reactions are independent: this viewer reacts without liking, and the next one
    // likes without reacting.
    await viewer(karan.id, -2, false, 'CLAP');
    await viewer(ravi.id, -1, true, null);

    // An answered ticket is dated as updated 20 hours after it was created, so one from -200 hours
    // gets -180; an unanswered one keeps equal times. An answered ticket therefore needs an offset
    // of -20 or lower, or its update would lie in the future.
    const ticket = async (
      membership: number,
      category: string,
      subject: string,
      message: string,
      status: string,
      response: string | null,
      hours: number,
    ) =>
      await insert(sql`INSERT INTO feedback_tickets (membership_id, society_id, category, subject, message, status,
           response, created_at, updated_at) VALUES (${membership}, ${society}, ${category}, ${subject}, ${message}, ${status}, ${response}, ${at(hours)}, ${at(response ? hours + 20 : hours)})`);
    await ticket(
      asha.id,
      'SOCIETY',
      'Lift B keeps stopping',
      'The lift in Tower B stops between floors two and three every evening.',
      'RESOLVED',
      'The lift company replaced a door sensor on Tuesday. Please tell us if it happens again.',
      -200,
    );
    await ticket(
      asha.id,
      'APP',
      'Dark mode for the gate pass',
      'It would be nice if the shared pass image followed the dark theme.',
      'OPEN',
      null,
      -30,
    );

    // A second society on a plan without the staff module and without a connected feed.
    const lakeview =
      await insert(sql`INSERT INTO societies (name, plan_name, services_enabled, feed_connected, security_phone,
         security_label) VALUES (${'Lakeview Enclave'}, ${'Society Basic'}, 0, 0, ${'+91 80 4100 2000'}, NULL)`);
    // Tower, unit, resident and membership must follow in this order, since each link uses ids
    // returned by earlier inserts.
    const tower = await insert(
      sql`INSERT INTO towers (society_id, name) VALUES (${lakeview}, ${'Tower C'})`,
    );
    // The flat and, below, the email come from the exported constant, so the sign-in that is
    // printed matches the rows stored here.
    const unit = await insert(
      sql`INSERT INTO units (tower_id, unit_number) VALUES (${tower}, ${SECOND_SOCIETY_SIGN_IN.flat})`,
    );
    const phone = '+91 98450 01101';
    // Shares the password hash made at the top, so the demo password opens this account too. The
    // account is dated 720 hours, or 30 days, back.
    const dev =
      await insert(sql`INSERT INTO residents (name, email, phone, phone_digits, password_hash, created_at)
       VALUES (${'Dev Kapoor'}, ${SECOND_SOCIETY_SIGN_IN.loginId}, ${phone}, ${phoneDigits(phone)}, ${passwordHash}, ${at(-24 * 30)})`);
    const devMember = await insert(
      sql`INSERT INTO memberships (resident_id, unit_id, occupancy_type) VALUES (${dev}, ${unit}, ${'OWNER'})`,
    );
    await insert(
      sql`INSERT INTO announcements (society_id, title, message, created_at) VALUES (${lakeview}, ${'Welcome to Porvane'}, ${'Lakeview Enclave now uses Porvane for gate approvals and notices.'}, ${at(-48)})`,
    );
    // Inserted directly because `post` always writes to the first society under its own author
    // name. downloads_enabled is left to the column's default.
    const lakeviewPost =
      await insert(sql`INSERT INTO society_events (society_id, title, caption, author, created_at)
       VALUES (${lakeview}, ${'Lakeview annual meeting'}, '', 'Lakeview office', ${at(-72)})`);
    await comment(lakeviewPost, devMember, 'Minutes will be shared on the notice board.', -70);
    // Passing `lakeview` matters: without it the story would be filed under the first society
    // while its membership belongs to the second.
    await story(devMember, 'Lakeview morning', '#176B5B', null, -2, 22, lakeview);
  });
}
