/**
 * Schema steps, applied in order and recorded in `schema_version`. Never edit a step that has shipped:
 * add a new one.
 */
export const migrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  -- One counter for every change the synchronisation reports; each change takes the next value.
  CREATE TABLE change_counter (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL);
  INSERT INTO change_counter (id, value) VALUES (1, 0);

  CREATE TABLE apps (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    settings TEXT NOT NULL DEFAULT '{}',
    changed INTEGER NOT NULL
  );

  CREATE TABLE classes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    changed INTEGER NOT NULL
  );

  CREATE TABLE groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE
  );

  -- Removed objects stay as tombstones so that incremental answers can report them.
  CREATE TABLE objects (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    cls_id INTEGER NOT NULL REFERENCES classes(id),
    parent_id INTEGER,
    sort_order REAL,
    published_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    fields TEXT NOT NULL DEFAULT '{}',
    owner_user_id INTEGER,
    deleted INTEGER NOT NULL DEFAULT 0,
    changed INTEGER NOT NULL
  );
  CREATE INDEX objects_changed ON objects (changed);
  CREATE INDEX objects_class ON objects (cls_id, deleted);
  CREATE INDEX objects_parent ON objects (parent_id);

  CREATE TABLE object_groups (
    object_id INTEGER NOT NULL REFERENCES objects(id),
    group_id INTEGER NOT NULL REFERENCES groups(id),
    PRIMARY KEY (object_id, group_id)
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT UNIQUE COLLATE NOCASE,
    mobile TEXT UNIQUE,
    password_hash TEXT,
    is_shared INTEGER NOT NULL DEFAULT 0,
    listed INTEGER NOT NULL DEFAULT 0,
    profile_object_id INTEGER REFERENCES objects(id),
    created_at TEXT NOT NULL,
    changed INTEGER NOT NULL,
    groups_changed INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE user_groups (
    user_id INTEGER NOT NULL REFERENCES users(id),
    group_id INTEGER NOT NULL REFERENCES groups(id),
    PRIMARY KEY (user_id, group_id)
  );

  -- Only the sha256 of a token is kept.
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens (user_id);

  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    channel TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used_at TEXT
  );
  CREATE INDEX otp_codes_user ON otp_codes (user_id, id);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    subject TEXT,
    message TEXT NOT NULL,
    data TEXT NOT NULL DEFAULT '{}',
    read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    changed INTEGER NOT NULL
  );
  CREATE INDEX messages_user ON messages (user_id, changed);

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER,
    original TEXT,
    sized TEXT NOT NULL UNIQUE,
    thumb TEXT,
    created_at TEXT NOT NULL
  );

  -- Pictures attached to a content object (a gallery, or a feedback post).
  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    object_id INTEGER NOT NULL REFERENCES objects(id),
    user_id INTEGER REFERENCES users(id),
    upload_id INTEGER NOT NULL REFERENCES uploads(id),
    data TEXT NOT NULL DEFAULT '{}',
    int_key1 INTEGER,
    int_key2 INTEGER,
    int_key3 INTEGER,
    is_private INTEGER NOT NULL DEFAULT 0,
    approved INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX pictures_object ON pictures (object_id);

  -- Dates of calendar events; the texts live in the event's content object.
  CREATE TABLE events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    object_id INTEGER NOT NULL REFERENCES objects(id),
    datetime_key1 TEXT NOT NULL,
    data TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX events_object ON events (object_id);

  CREATE TABLE signups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    event_id INTEGER NOT NULL REFERENCES events(id),
    user_id INTEGER REFERENCES users(id),
    fields TEXT NOT NULL,
    sent_timestamp TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE suggestions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id),
    location_id INTEGER NOT NULL,
    location_name TEXT,
    fields TEXT NOT NULL,
    sent_timestamp TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE user_actions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER,
    app_id INTEGER,
    screen TEXT NOT NULL,
    screen_group TEXT,
    item_id TEXT,
    data TEXT,
    appinfo TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE push_tokens (
    user_id INTEGER NOT NULL REFERENCES users(id),
    push_hwid TEXT NOT NULL,
    token TEXT NOT NULL,
    ios INTEGER NOT NULL,
    app_id INTEGER,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, push_hwid)
  );

  CREATE TABLE analytics_hits (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_at TEXT NOT NULL,
    method TEXT NOT NULL,
    hit_type TEXT,
    tid TEXT,
    cid TEXT,
    uid TEXT,
    dp TEXT,
    dt TEXT,
    ec TEXT,
    ea TEXT,
    el TEXT,
    ev TEXT,
    params TEXT NOT NULL
  );

  CREATE TABLE translation_cache (
    provider TEXT NOT NULL,
    target TEXT NOT NULL,
    format TEXT NOT NULL,
    source_hash TEXT NOT NULL,
    translated TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (provider, target, format, source_hash)
  );

  CREATE TABLE ui_strings (
    lang TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (lang, key)
  );
  `,
  `
  -- The bytes of each upload, for the quota per account and hour.
  ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX uploads_user_created ON uploads (user_id, created_at);

  -- What the app reports is kept for a bounded time; these find the old rows.
  CREATE INDEX user_actions_created ON user_actions (created_at);
  CREATE INDEX analytics_hits_received ON analytics_hits (received_at);

  -- One row per one-time code asked for, whether the account exists or not: the cap counts these.
  CREATE TABLE code_requests (subject TEXT NOT NULL, created_at TEXT NOT NULL);
  CREATE INDEX code_requests_subject ON code_requests (subject, created_at);
  `,
  `
  -- Over-the-air bundles of the app's web assets, each for one native version of the app. Withdrawn
  -- bundles stay listed but are never offered; a channel pinned to a version offers that one.
  CREATE TABLE update_bundles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    app_id TEXT NOT NULL,
    channel TEXT NOT NULL,
    version TEXT NOT NULL,
    native_version TEXT NOT NULL,
    file TEXT NOT NULL,
    size INTEGER NOT NULL,
    checksum TEXT NOT NULL,
    session_key TEXT NOT NULL,
    published_at TEXT NOT NULL,
    withdrawn_at TEXT,
    UNIQUE (app_id, channel, version)
  );
  CREATE INDEX update_bundles_offer ON update_bundles (app_id, channel, native_version, id);

  CREATE TABLE update_channels (
    app_id TEXT NOT NULL,
    name TEXT NOT NULL,
    pinned_version TEXT,
    PRIMARY KEY (app_id, name)
  );
  `,
  `
  -- A send that the app may repeat after a lost answer carries an id of its own: the first answer is
  -- kept under it and given again, so that the repeat stores nothing new.
  CREATE TABLE repeatable_sends (
    send_key TEXT PRIMARY KEY,
    request TEXT NOT NULL,
    user_id INTEGER,
    answer TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
];
