// Schema migrations, applied in order at start. Each entry runs once, in a transaction, and is
// recorded in `schema_migrations`; new features append entries and never edit applied ones.
// Times are stored as ISO-8601 UTC texts with milliseconds ("2025-03-05T10:07:00.000Z"), which
// sort as text in time order; ids are integer keys, sent to the app as decimal strings.

export type Migration = Readonly<{ version: number; name: string; sql: string }>;

/**
 * Entry order matters because later SQL builds on earlier tables: units refer to towers, towers to
 * societies, and version 4 alters story_viewers from version 3. A composite primary key allows one
 * row per pair, so a membership holds at most one reaction per announcement. UNIQUE columns that
 * may be NULL, such as residents.email, still accept many rows without a value. Version 5 gives
 * its new NOT NULL columns a default because the table may already hold rows, then copies the name
 * and service type from the profile; the bare staff_profile_id in its subqueries belongs to the
 * row being updated.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'society, accounts and sessions',
    sql: `
      CREATE TABLE societies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        plan_name TEXT NOT NULL,
        services_enabled INTEGER NOT NULL DEFAULT 1,
        feed_connected INTEGER NOT NULL DEFAULT 1,
        security_phone TEXT,
        security_label TEXT
      );
      CREATE TABLE security_contacts (
        id INTEGER PRIMARY KEY,
        society_id INTEGER NOT NULL REFERENCES societies(id),
        label TEXT NOT NULL,
        phone TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX security_contacts_society ON security_contacts(society_id, position);
      CREATE TABLE towers (
        id INTEGER PRIMARY KEY,
        society_id INTEGER NOT NULL REFERENCES societies(id),
        name TEXT NOT NULL,
        UNIQUE (society_id, name)
      );
      CREATE TABLE units (
        id INTEGER PRIMARY KEY,
        tower_id INTEGER NOT NULL REFERENCES towers(id),
        unit_number TEXT NOT NULL,
        approval_mode TEXT NOT NULL DEFAULT 'MANUAL',
        auto_approval_expires_at TEXT,
        UNIQUE (tower_id, unit_number)
      );
      CREATE TABLE residents (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT UNIQUE COLLATE NOCASE,
        phone TEXT,
        phone_digits TEXT UNIQUE,
        password_hash TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE memberships (
        id INTEGER PRIMARY KEY,
        resident_id INTEGER NOT NULL REFERENCES residents(id),
        unit_id INTEGER NOT NULL REFERENCES units(id),
        occupancy_type TEXT NOT NULL,
        can_manage_approval INTEGER NOT NULL DEFAULT 1,
        non_app_user INTEGER NOT NULL DEFAULT 0,
        announcements_read_at TEXT,
        active INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX memberships_resident ON memberships(resident_id);
      CREATE INDEX memberships_unit ON memberships(unit_id);
      CREATE TABLE activation_codes (
        code_hash TEXT PRIMARY KEY,
        membership_id INTEGER NOT NULL REFERENCES memberships(id),
        created_at TEXT NOT NULL,
        expires_at TEXT,
        used_at TEXT
      );
      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        membership_id INTEGER NOT NULL REFERENCES memberships(id),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX access_tokens_membership ON access_tokens(membership_id);
      CREATE TABLE guards (
        id INTEGER PRIMARY KEY,
        society_id INTEGER NOT NULL REFERENCES societies(id),
        name TEXT NOT NULL,
        login_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
        gate_name TEXT NOT NULL,
        password_hash TEXT NOT NULL
      );
      CREATE TABLE guard_tokens (
        token_hash TEXT PRIMARY KEY,
        guard_id INTEGER NOT NULL REFERENCES guards(id),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        revoked_at TEXT
      );
    `,
  },
  {
    version: 2,
    name: 'visitors, home staff, notifications, push tokens',
    sql: `
      CREATE TABLE visitors (
        id INTEGER PRIMARY KEY,
        unit_id INTEGER NOT NULL REFERENCES units(id),
        source TEXT NOT NULL,
        visitor_type TEXT NOT NULL,
        name TEXT NOT NULL,
        phone TEXT,
        party_size INTEGER NOT NULL DEFAULT 1,
        purpose TEXT NOT NULL,
        vehicle_number TEXT,
        expected_from TEXT NOT NULL,
        expected_until TEXT NOT NULL,
        status TEXT NOT NULL,
        qr_payload TEXT,
        requested_by_guard_name TEXT,
        decision_note TEXT,
        decided_by_name TEXT,
        decided_at TEXT,
        entered_at TEXT,
        exited_at TEXT,
        entry_gate_name TEXT,
        exit_gate_name TEXT,
        closure_reason TEXT,
        created_by_membership_id INTEGER REFERENCES memberships(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX visitors_unit_status ON visitors(unit_id, status);
      CREATE INDEX visitors_unit_expected ON visitors(unit_id, expected_from);
      CREATE INDEX visitors_created ON visitors(created_at);
      CREATE TABLE staff_profiles (
        id INTEGER PRIMARY KEY,
        society_id INTEGER NOT NULL REFERENCES societies(id),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        service_type TEXT NOT NULL,
        UNIQUE (society_id, phone)
      );
      CREATE TABLE staff_authorizations (
        id INTEGER PRIMARY KEY,
        staff_profile_id INTEGER NOT NULL REFERENCES staff_profiles(id),
        unit_id INTEGER NOT NULL REFERENCES units(id),
        allowed_days TEXT NOT NULL,
        valid_from TEXT NOT NULL,
        valid_until TEXT,
        daily_start_time TEXT NOT NULL,
        daily_end_time TEXT NOT NULL,
        status TEXT NOT NULL,
        qr_payload TEXT NOT NULL UNIQUE,
        hidden_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX staff_authorizations_unit ON staff_authorizations(unit_id, status);
      CREATE INDEX staff_authorizations_profile ON staff_authorizations(staff_profile_id);
      CREATE TABLE staff_attendance (
        id INTEGER PRIMARY KEY,
        staff_profile_id INTEGER NOT NULL REFERENCES staff_profiles(id),
        entry_gate_name TEXT NOT NULL,
        exit_gate_name TEXT,
        entered_at TEXT NOT NULL,
        exited_at TEXT,
        closure_reason TEXT
      );
      CREATE INDEX staff_attendance_profile ON staff_attendance(staff_profile_id, entered_at);
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        membership_id INTEGER NOT NULL REFERENCES memberships(id),
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        entity_id TEXT,
        read_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_membership ON notifications(membership_id, created_at);
      CREATE INDEX notifications_unread ON notifications(membership_id, read_at);
      CREATE TABLE web_push_clients (
        token_hash TEXT PRIMARY KEY,
        created_at TEXT NOT NULL
      );
      CREATE TABLE push_tokens (
        token_hash TEXT PRIMARY KEY,
        token TEXT,
        transport TEXT NOT NULL,
        membership_id INTEGER NOT NULL REFERENCES memberships(id),
        access_token_hash TEXT NOT NULL,
        platform TEXT NOT NULL,
        app_version TEXT,
        app_build TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX push_tokens_membership ON push_tokens(membership_id);
      CREATE INDEX push_tokens_session ON push_tokens(access_token_hash);
    `,
  },
  {
    version: 3,
    name: 'community, services, updates, advertisements, feed',
    sql: `
      CREATE TABLE announcements (
        id INTEGER PRIMARY KEY,
        society_id INTEGER NOT NULL REFERENCES societies(id),
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX announcements_society ON announcements(society_id, created_at);
      CREATE TABLE announcement_reactions (
        announcement_id INTEGER NOT NULL REFERENCES announcements(id),
        membership_id INTEGER NOT NULL REFERENCES memberships(id),
        reaction TEXT NOT NULL,
        PRIMARY KEY (announcement_id, membership_id)
      );
      CREATE TABLE vehicles (
        id INTEGER PRIMARY KEY,
        unit_id INTEGER NOT NULL REFERENCES units(id),
        vehicle_type TEXT NOT NULL,
        registration_number TEXT NOT NULL,
        make_model TEXT,
        color TEXT,
        removed_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX vehicles_unit ON vehicles(unit_id);
      CREATE TABLE property_listings (
        id INTEGER PRIMARY KEY,
        society_id INTEGER NOT NULL REFERENCES societies(id),
        unit_id INTEGER NOT NULL REFERENCES units(id),
        listing_type TEXT NOT NULL,
        details TEXT,
        available_from TEXT,
        contact_phone TEXT,
        status TEXT NOT NULL DEFAULT 'ACTIVE',
        created_at TEXT NOT NULL
      );
      CREATE INDEX property_listings_society ON property_listings(society_id, status, created_at);
      CREATE TABLE kids_exits (
        id INTEGER PRIMARY KEY,
        unit_id INTEGER NOT NULL REFERENCES units(id),
        kids_count INTEGER NOT NULL,
        note TEXT,
        valid_until TEXT NOT NULL,
        status TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX kids_exits_unit ON kids_exits(unit_id, created_at);
      CREATE TABLE faqs (
        id INTEGER PRIMARY KEY,
        society_id INTEGER NOT NULL REFERENCES societies(id),
        category TEXT NOT NULL,
        question TEXT NOT NULL,
        answer TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX faqs_society ON faqs(society_id, position);
      CREATE TABLE service_requests (
        id INTEGER PRIMARY KEY,
        unit_id INTEGER NOT NULL REFERENCES units(id),
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        category TEXT NOT NULL,
        priority TEXT NOT NULL,
        status TEXT NOT NULL,
        assigned_staff_name TEXT,
        scheduled_for TEXT,
        completion_notes TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX service_requests_unit ON service_requests(unit_id, created_at);
      CREATE TABLE app_updates (
        id INTEGER PRIMARY KEY,
        platform TEXT NOT NULL,
        message TEXT NOT NULL,
        update_url TEXT,
        required INTEGER NOT NULL,
        minimum_version TEXT,
        minimum_build INTEGER,
        created_at TEXT NOT NULL,
        cleared_at TEXT
      );
      CREATE INDEX app_updates_platform ON app_updates(platform, cleared_at);
      CREATE TABLE app_update_dismissals (
        app_update_id INTEGER NOT NULL REFERENCES app_updates(id),
        membership_id INTEGER NOT NULL REFERENCES memberships(id),
        dismissed_at TEXT NOT NULL,
        PRIMARY KEY (app_update_id, membership_id)
      );
      CREATE TABLE advertisements (
        id INTEGER PRIMARY KEY,
        society_id INTEGER NOT NULL REFERENCES societies(id),
        advertiser_name TEXT NOT NULL,
        banner_url TEXT NOT NULL,
        destination_url TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE INDEX advertisements_society ON advertisements(society_id, active);
      CREATE TABLE advertisement_events (
        id INTEGER PRIMARY KEY,
        advertisement_id INTEGER NOT NULL REFERENCES advertisements(id),
        membership_id INTEGER NOT NULL REFERENCES memberships(id),
        kind TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX advertisement_events_ad ON advertisement_events(advertisement_id, kind);
      CREATE TABLE society_events (
        id INTEGER PRIMARY KEY,
        society_id INTEGER NOT NULL REFERENCES societies(id),
        title TEXT NOT NULL,
        caption TEXT NOT NULL,
        author TEXT NOT NULL,
        downloads_enabled INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE INDEX society_events_society ON society_events(society_id, created_at);
      CREATE TABLE society_event_photos (
        id INTEGER PRIMARY KEY,
        event_id INTEGER NOT NULL REFERENCES society_events(id),
        url TEXT NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX society_event_photos_event ON society_event_photos(event_id, position);
      CREATE TABLE society_event_likes (
        event_id INTEGER NOT NULL REFERENCES society_events(id),
        membership_id INTEGER NOT NULL REFERENCES memberships(id),
        created_at TEXT NOT NULL,
        PRIMARY KEY (event_id, membership_id)
      );
      CREATE TABLE society_event_comments (
        id INTEGER PRIMARY KEY,
        event_id INTEGER NOT NULL REFERENCES society_events(id),
        membership_id INTEGER NOT NULL REFERENCES memberships(id),
        client_id TEXT,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL,
        deleted_at TEXT,
        UNIQUE (membership_id, client_id)
      );
      CREATE INDEX society_event_comments_event ON society_event_comments(event_id, created_at);
      CREATE TABLE stories (
        id INTEGER PRIMARY KEY,
        society_id INTEGER NOT NULL REFERENCES societies(id),
        membership_id INTEGER NOT NULL REFERENCES memberships(id),
        caption TEXT NOT NULL,
        background TEXT NOT NULL,
        image_url TEXT,
        published_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        deleted_at TEXT
      );
      CREATE INDEX stories_society ON stories(society_id, expires_at);
      CREATE TABLE story_viewers (
        story_id INTEGER NOT NULL REFERENCES stories(id),
        membership_id INTEGER NOT NULL REFERENCES memberships(id),
        viewed_at TEXT,
        liked INTEGER NOT NULL DEFAULT 0,
        reaction TEXT,
        PRIMARY KEY (story_id, membership_id)
      );
    `,
  },
  {
    version: 4,
    name: 'feedback, story drafts and media, reports, mutes and blocks',
    sql: `
      CREATE TABLE feedback_tickets (
        id INTEGER PRIMARY KEY,
        membership_id INTEGER NOT NULL REFERENCES memberships(id),
        society_id INTEGER NOT NULL REFERENCES societies(id),
        category TEXT NOT NULL,
        subject TEXT NOT NULL,
        message TEXT NOT NULL,
        status TEXT NOT NULL,
        response TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX feedback_tickets_membership ON feedback_tickets(membership_id, created_at);
      CREATE TABLE story_drafts (
        id INTEGER PRIMARY KEY,
        membership_id INTEGER NOT NULL REFERENCES memberships(id),
        client_id TEXT NOT NULL UNIQUE,
        has_image INTEGER NOT NULL,
        public_id TEXT NOT NULL UNIQUE,
        file_name TEXT,
        uploaded_at TEXT,
        story_id INTEGER REFERENCES stories(id),
        created_at TEXT NOT NULL
      );
      CREATE TABLE content_reports (
        id INTEGER PRIMARY KEY,
        society_id INTEGER NOT NULL REFERENCES societies(id),
        reporter_membership_id INTEGER NOT NULL REFERENCES memberships(id),
        target_kind TEXT NOT NULL,
        target_id INTEGER NOT NULL,
        reason TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX content_reports_society ON content_reports(society_id, created_at);
      CREATE TABLE story_mutes (
        membership_id INTEGER NOT NULL REFERENCES memberships(id),
        unit_id INTEGER NOT NULL REFERENCES units(id),
        created_at TEXT NOT NULL,
        PRIMARY KEY (membership_id, unit_id)
      );
      CREATE TABLE social_blocks (
        blocker_membership_id INTEGER NOT NULL REFERENCES memberships(id),
        blocked_membership_id INTEGER NOT NULL REFERENCES memberships(id),
        created_at TEXT NOT NULL,
        PRIMARY KEY (blocker_membership_id, blocked_membership_id)
      );
      CREATE INDEX social_blocks_blocked ON social_blocks(blocked_membership_id);
      ALTER TABLE story_viewers ADD COLUMN liked_at TEXT;
      ALTER TABLE story_viewers ADD COLUMN reacted_at TEXT;
      CREATE INDEX society_event_likes_event ON society_event_likes(event_id, created_at);
    `,
  },
  {
    version: 5,
    name: "each flat's home-staff pass keeps its own name and staff type",
    sql: `
      ALTER TABLE staff_authorizations ADD COLUMN name TEXT NOT NULL DEFAULT '';
      ALTER TABLE staff_authorizations ADD COLUMN service_type TEXT NOT NULL DEFAULT '';
      UPDATE staff_authorizations SET
        name = (SELECT p.name FROM staff_profiles p WHERE p.id = staff_profile_id),
        service_type = (SELECT p.service_type FROM staff_profiles p WHERE p.id = staff_profile_id);
    `,
  },
];
