/**
 * Schema changes in order; `PRAGMA user_version` records how many have run.
 * Append new steps, never edit old ones.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    user_id TEXT PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    account TEXT UNIQUE,
    pwd_salt BLOB NOT NULL,
    pwd_hash BLOB NOT NULL,
    nick_name TEXT NOT NULL DEFAULT '',
    portrait TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL DEFAULT '',
    id_card TEXT NOT NULL DEFAULT '',
    is_member TEXT NOT NULL DEFAULT '0',
    identity TEXT NOT NULL DEFAULT '0',
    su0120 TEXT NOT NULL DEFAULT '0',
    su0122 TEXT NOT NULL DEFAULT '0',
    cancelled_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    scope TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    send_id TEXT PRIMARY KEY,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
  CREATE TABLE files (
    path TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    body BLOB NOT NULL
  );
  CREATE TABLE config_items (
    kind TEXT NOT NULL,
    id TEXT NOT NULL,
    ord INTEGER NOT NULL,
    body TEXT NOT NULL,
    PRIMARY KEY (kind, id)
  );
  CREATE TABLE news (
    adc0100 TEXT PRIMARY KEY,
    column_id TEXT NOT NULL,
    ord INTEGER NOT NULL,
    body TEXT NOT NULL
  );
  CREATE INDEX news_column ON news(column_id, ord);
  CREATE TABLE tickets (
    id TEXT PRIMARY KEY,
    activity_id TEXT NOT NULL,
    name TEXT NOT NULL,
    holder_id TEXT NOT NULL REFERENCES users(user_id),
    merchant_id TEXT NOT NULL REFERENCES users(user_id),
    lottery INTEGER NOT NULL DEFAULT 0,
    extra TEXT,
    written_off_at TEXT,
    remark TEXT,
    write_type TEXT
  );
  CREATE TABLE store_claims (
    uac0100 TEXT NOT NULL,
    uac0700 TEXT NOT NULL,
    user_id TEXT NOT NULL,
    claimed_at TEXT NOT NULL,
    PRIMARY KEY (uac0100, uac0700, user_id)
  );
  CREATE TABLE shops (
    hair0100 TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users(user_id),
    name TEXT NOT NULL
  );
  CREATE TABLE shop_records (
    id TEXT PRIMARY KEY,
    hair0100 TEXT NOT NULL REFERENCES shops(hair0100),
    ord INTEGER NOT NULL,
    body TEXT NOT NULL
  );
  CREATE TABLE invite_tickets (
    ticket TEXT PRIMARY KEY,
    inviter_id TEXT NOT NULL REFERENCES users(user_id),
    invitation_code TEXT NOT NULL
  );
  CREATE TABLE invitations (
    invitee_id TEXT PRIMARY KEY,
    inviter_id TEXT NOT NULL,
    mobile TEXT NOT NULL,
    inv_date TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE visitors (
    order_num TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    user_id TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE face_sessions (
    uid TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    name TEXT NOT NULL,
    id_card TEXT NOT NULL,
    passed INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    name TEXT NOT NULL,
    id_card TEXT NOT NULL,
    photo BLOB NOT NULL,
    photo_type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE social_grants (
    mobile TEXT PRIMARY KEY,
    id_card TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE push_bindings (
    cid TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    bound_at INTEGER NOT NULL
  );
  CREATE TABLE push_reads (
    mr0100 TEXT NOT NULL,
    cid TEXT NOT NULL,
    read_at INTEGER NOT NULL,
    PRIMARY KEY (mr0100, cid)
  );
  CREATE TABLE stat_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    user_id TEXT,
    body TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE work_point_signs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    wp0100 TEXT NOT NULL,
    mobile TEXT NOT NULL,
    body TEXT NOT NULL,
    UNIQUE (wp0100, mobile)
  );
  `,
  // Partner tickets are used once: the digest of each one taken, and the one sign-in it allows.
  `
  CREATE TABLE partner_tickets (
    digest TEXT PRIMARY KEY,
    mobile TEXT NOT NULL,
    id_card TEXT NOT NULL,
    taken_at INTEGER NOT NULL,
    grant_expires_at INTEGER NOT NULL,
    granted_at INTEGER
  );
  `,
  `
  CREATE TABLE daily_signs (
    user_id TEXT NOT NULL REFERENCES users(user_id),
    day TEXT NOT NULL,
    streak INTEGER NOT NULL,
    points INTEGER NOT NULL,
    signed_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  CREATE TABLE point_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    points INTEGER NOT NULL,
    reason TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX point_records_user ON point_records(user_id, id);
  CREATE TABLE map_signs (
    site_id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    day TEXT NOT NULL,
    signed_at TEXT NOT NULL,
    PRIMARY KEY (site_id, user_id, day)
  );
  CREATE TABLE poll_answers (
    poll_id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    body TEXT NOT NULL,
    answered_at TEXT NOT NULL,
    PRIMARY KEY (poll_id, user_id)
  );
  CREATE TABLE join_applications (
    user_id TEXT PRIMARY KEY REFERENCES users(user_id),
    name TEXT NOT NULL,
    work_unit TEXT NOT NULL,
    id_card TEXT NOT NULL,
    status TEXT NOT NULL,
    submitted_at TEXT NOT NULL
  );
  CREATE TABLE member_messages (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    sent_at TEXT NOT NULL,
    read_at TEXT
  );
  CREATE INDEX member_messages_user ON member_messages(user_id, sent_at);
  CREATE TABLE collections (
    user_id TEXT NOT NULL REFERENCES users(user_id),
    adc0100 TEXT NOT NULL,
    collected_at TEXT NOT NULL,
    PRIMARY KEY (user_id, adc0100)
  );
  `,
  `
  CREATE TABLE visitor_entries (
    type TEXT NOT NULL,
    num INTEGER NOT NULL,
    user_id TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (type, num)
  );
  INSERT INTO visitor_entries (type, num, user_id, body, created_at)
    SELECT v.type,
      COALESCE((SELECT json_extract(c.body, '$.count') FROM config_items c WHERE c.kind = 'visitorBase' AND c.id = v.type), 0)
        + ROW_NUMBER() OVER (PARTITION BY v.type ORDER BY v.created_at, v.rowid),
      v.user_id, v.body, v.created_at
    FROM visitors v;
  CREATE TABLE web_signins (
    id TEXT PRIMARY KEY,
    key_hash TEXT NOT NULL,
    agent TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    state TEXT NOT NULL,
    user_id TEXT
  );
  CREATE TABLE step_uploads (
    user_id TEXT NOT NULL,
    tenant_id TEXT NOT NULL,
    day TEXT NOT NULL,
    step INTEGER NOT NULL,
    PRIMARY KEY (user_id, tenant_id, day)
  );
  `,
  // What each user uploaded, for the daily upload budget.
  `
  CREATE TABLE upload_usage (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX upload_usage_user ON upload_usage (user_id, at);
  `,
  // The member roster gets a table of its own; document reviews get a decision; invitation rewards a ledger.
  `
  CREATE TABLE roster (
    id_card TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    proof TEXT NOT NULL DEFAULT '0'
  );
  INSERT OR IGNORE INTO roster (id_card, name, proof)
    SELECT id, json_extract(body, '$.name'), COALESCE(json_extract(body, '$.proof'), '0') FROM config_items WHERE kind = 'roster';
  DELETE FROM config_items WHERE kind = 'roster';
  ALTER TABLE reviews ADD COLUMN status TEXT NOT NULL DEFAULT 'pending';
  ALTER TABLE reviews ADD COLUMN decided_at INTEGER;
  CREATE INDEX reviews_status ON reviews(status, id);
  CREATE TABLE bean_ledger (
    user_id TEXT NOT NULL,
    amount INTEGER NOT NULL,
    reason TEXT NOT NULL,
    ref TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (reason, ref)
  );
  INSERT OR IGNORE INTO bean_ledger (user_id, amount, reason, ref, at)
    SELECT inviter_id, 100, 'invite', invitee_id, 0 FROM invitations WHERE verified = 1;
  `,
  // Activities with their sign-ups, members' electronic cards, when a ticket was issued.
  `
  CREATE TABLE activities (
    uac0100 TEXT PRIMARY KEY,
    organiser_id TEXT NOT NULL REFERENCES users(user_id),
    ord INTEGER NOT NULL,
    body TEXT NOT NULL
  );
  CREATE TABLE activity_signups (
    uac0100 TEXT NOT NULL REFERENCES activities(uac0100),
    user_id TEXT NOT NULL REFERENCES users(user_id),
    ticket_id TEXT NOT NULL REFERENCES tickets(id),
    signed_at TEXT NOT NULL,
    PRIMARY KEY (uac0100, user_id)
  );
  CREATE TABLE member_cards (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE REFERENCES users(user_id),
    card_no TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL
  );
  ALTER TABLE tickets ADD COLUMN issued_at TEXT;
  `,
  // Web push subscriptions, one per endpoint, each of a device (push client id).
  `
  CREATE TABLE push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    cid TEXT NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_subscriptions_cid ON push_subscriptions (cid);
  `,
  // Statistics are counts, not stored bodies; per-client quotas; who opened a web sign-in.
  `
  DROP TABLE stat_events;
  CREATE TABLE stat_counts (
    kind TEXT NOT NULL,
    module TEXT NOT NULL,
    day TEXT NOT NULL,
    signed_in INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (kind, module, day, signed_in)
  );
  CREATE TABLE client_quota (
    scope TEXT NOT NULL,
    client TEXT NOT NULL,
    slot INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (scope, client, slot)
  );
  ALTER TABLE web_signins ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX web_signins_client ON web_signins (client, expires_at);
  CREATE INDEX web_signins_expiry ON web_signins (expires_at);
  `,
  // Operators: their accounts and sessions, who decided what (append-only), and a review's reason.
  `
  CREATE TABLE operators (
    name TEXT PRIMARY KEY,
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL,
    totp_secret BLOB NOT NULL,
    totp_last_step INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    disabled INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE operator_sessions (
    id_hash TEXT PRIMARY KEY,
    operator TEXT NOT NULL REFERENCES operators(name),
    csrf TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX operator_sessions_expiry ON operator_sessions (expires_at);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    operator TEXT NOT NULL,
    action TEXT NOT NULL,
    subject TEXT NOT NULL,
    detail TEXT NOT NULL
  );
  CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END;
  CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END;
  ALTER TABLE reviews ADD COLUMN reason TEXT NOT NULL DEFAULT '';
  `,
  // Face checks handed to the provider: each decided once, by the provider's signed result.
  `
  CREATE TABLE face_verifications (
    certify_id TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    user_id TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'open',
    nonce TEXT,
    expires_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX face_verifications_uid ON face_verifications (uid);
  `,
  // Who wrote a ticket off and under which request, so a repeated request gets its first answer.
  `
  ALTER TABLE tickets ADD COLUMN written_off_by TEXT;
  ALTER TABLE tickets ADD COLUMN write_request TEXT;
  `,
  // Security questions: three per account, answers kept only as hashes.
  `
  CREATE TABLE IF NOT EXISTS security_answers (
    user_id TEXT NOT NULL REFERENCES users(user_id),
    slot INTEGER NOT NULL,
    question_id TEXT NOT NULL,
    answer_salt BLOB NOT NULL,
    answer_hash BLOB NOT NULL,
    PRIMARY KEY (user_id, slot)
  );
  `,
  // Limits and one-time visits shared by every instance on this data folder.
  `
  CREATE TABLE signin_failures (
    scope TEXT NOT NULL,
    subject TEXT NOT NULL,
    count INTEGER NOT NULL,
    last INTEGER NOT NULL,
    PRIMARY KEY (scope, subject)
  );
  CREATE INDEX signin_failures_last ON signin_failures (last);
  CREATE TABLE sms_client_sends (client TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX sms_client_sends_client ON sms_client_sends (client, at);
  CREATE INDEX sms_client_sends_at ON sms_client_sends (at);
  CREATE TABLE quiz_sessions (session TEXT PRIMARY KEY, user_id TEXT NOT NULL, expires_at INTEGER NOT NULL);
  CREATE TABLE face_visits (visit TEXT PRIMARY KEY, certify_id TEXT NOT NULL, start TEXT NOT NULL, expires_at INTEGER NOT NULL);
  CREATE INDEX face_visits_certify ON face_visits (certify_id);
  `,
]
