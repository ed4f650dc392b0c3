CREATE TABLE users (
  id uuid PRIMARY KEY,
  email text,
  password_hash text,
  facebook_id text UNIQUE,
  apple_sub text UNIQUE,
  name text NOT NULL DEFAULT '',
  gender text,
  birthday timestamptz,
  vegan_type text,
  biography text,
  tagline text,
  education text,
  home text,
  interests jsonb NOT NULL DEFAULT '[]',
  intentions jsonb NOT NULL DEFAULT '[{"kind":"open","isActive":false},{"kind":"closed","isActive":false},{"kind":"inBetween","isActive":false}]',
  preferred_gender text,
  preferred_age_from integer,
  preferred_age_to integer,
  -- first uploaded photo, kept here so that lists need no join
  avatar_file text,
  -- geohash cell (precision 5) of the latest session update, and its centre
  cell text,
  lat double precision,
  lon double precision,
  is_demo boolean NOT NULL DEFAULT false,
  demo_approves_all boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX users_email_key ON users (lower(email)) WHERE email IS NOT NULL;
-- the deck looks people up by cell prefix (widening from 5 characters to 2), gender and age
CREATE INDEX users_deck5_idx ON users (left(cell, 5), gender, birthday) WHERE avatar_file IS NOT NULL AND birthday IS NOT NULL;
CREATE INDEX users_deck4_idx ON users (left(cell, 4), gender, birthday) WHERE avatar_file IS NOT NULL AND birthday IS NOT NULL;
CREATE INDEX users_deck3_idx ON users (left(cell, 3), gender, birthday) WHERE avatar_file IS NOT NULL AND birthday IS NOT NULL;
CREATE INDEX users_deck2_idx ON users (left(cell, 2), gender, birthday) WHERE avatar_file IS NOT NULL AND birthday IS NOT NULL;

CREATE TABLE sessions (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash text NOT NULL UNIQUE,
  device_token text,
  device_type text,
  geohash text,
  app_version text,
  created_at timestamptz NOT NULL DEFAULT now(),
  last_seen_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sessions_user_idx ON sessions (user_id);

CREATE TABLE photos (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  position integer NOT NULL,
  -- null while the slot waits for its upload
  file_name text,
  created_at timestamptz NOT NULL DEFAULT now(),
  uploaded_at timestamptz
);
CREATE INDEX photos_user_idx ON photos (user_id, position);

CREATE TABLE decisions (
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  is_approved boolean NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, target_id)
);
CREATE INDEX decisions_target_idx ON decisions (target_id);

CREATE TABLE blocks (
  blocker_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX blocks_blocked_idx ON blocks (blocked_id);

CREATE TABLE reports (
  id uuid PRIMARY KEY,
  reporter_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reported_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX reports_reported_idx ON reports (reported_id);

-- user_a < user_b, so that a pair has one thread
CREATE TABLE threads (
  id uuid PRIMARY KEY,
  user_a uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_b uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (user_a, user_b),
  CHECK (user_a < user_b)
);
CREATE INDEX threads_user_b_idx ON threads (user_b);

CREATE TABLE messages (
  id uuid PRIMARY KEY,
  thread_id uuid NOT NULL REFERENCES threads (id) ON DELETE CASCADE,
  sender_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  read_at timestamptz
);
CREATE INDEX messages_thread_idx ON messages (thread_id, created_at DESC);
CREATE INDEX messages_unread_idx ON messages (thread_id, sender_id) WHERE read_at IS NULL;

CREATE TABLE questions (
  id uuid PRIMARY KEY,
  description text NOT NULL,
  position integer NOT NULL
);
INSERT INTO questions (id, description, position) VALUES
  ('6f1c2a4e-0b7d-4c8e-9a51-1d2e3f405001', 'Ik ben gek op', 1),
  ('6f1c2a4e-0b7d-4c8e-9a51-1d2e3f405002', 'Ik kan niet zonder', 2),
  ('6f1c2a4e-0b7d-4c8e-9a51-1d2e3f405003', 'Mijn levensmotto is', 3);

CREATE TABLE answers (
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id uuid NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  answer text NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, question_id)
);

CREATE TABLE password_resets (
  token_hash text PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
CREATE INDEX password_resets_user_idx ON password_resets (user_id);

-- cells that already received demo people
CREATE TABLE demo_cells (
  cell text PRIMARY KEY,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- large Socket.IO adapter payloads on PostgreSQL
CREATE TABLE socket_io_attachments (
  id bigserial UNIQUE,
  created_at timestamptz DEFAULT now(),
  payload bytea
);
