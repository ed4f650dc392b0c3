-- what a person wants to hear about while the app is closed
ALTER TABLE users ADD COLUMN notify_on_match boolean NOT NULL DEFAULT true;
ALTER TABLE users ADD COLUMN notify_on_message boolean NOT NULL DEFAULT true;
-- a suspended person cannot sign in, and is left out of every deck and chat list
ALTER TABLE users ADD COLUMN suspended_at timestamptz;
ALTER TABLE users ADD COLUMN suspension_reason text;

-- the app's language, for the texts of pushes to this device
ALTER TABLE sessions ADD COLUMN language text;
CREATE INDEX sessions_device_token_idx ON sessions (device_token) WHERE device_token IS NOT NULL;

-- a sign-in that a suspension ended: its token then answers with the reason instead of a bare 401
CREATE TABLE ended_sessions (
  token_hash text PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ended_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX ended_sessions_user_idx ON ended_sessions (user_id);

-- pushes waiting to go out, one per device; a thread has at most one waiting message push per device
CREATE TABLE push_jobs (
  id uuid PRIMARY KEY,
  session_id uuid NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('match', 'message')),
  thread_id uuid NOT NULL REFERENCES threads (id) ON DELETE CASCADE,
  -- the match, or the sender of the message
  partner_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  attempts integer NOT NULL DEFAULT 0,
  -- raised by every later message that folds into this push, so that sending it does not drop them
  version integer NOT NULL DEFAULT 0,
  due_at timestamptz NOT NULL DEFAULT now(),
  -- a worker that took the job holds it until then; after a crash another one takes it again
  locked_until timestamptz,
  last_error text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX push_jobs_due_idx ON push_jobs (due_at);
CREATE UNIQUE INDEX push_jobs_waiting_message_idx ON push_jobs (session_id, thread_id) WHERE kind = 'message';

-- when each device last got a message push for a thread (the throttle)
CREATE TABLE push_sent (
  session_id uuid NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  thread_id uuid NOT NULL REFERENCES threads (id) ON DELETE CASCADE,
  sent_at timestamptz NOT NULL,
  PRIMARY KEY (session_id, thread_id)
);

ALTER TABLE reports ADD COLUMN reason text;
ALTER TABLE reports ADD COLUMN status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'dismissed', 'suspended'));
ALTER TABLE reports ADD COLUMN resolved_at timestamptz;
CREATE INDEX reports_open_idx ON reports (created_at DESC) WHERE status = 'open';

CREATE TABLE moderators (
  id uuid PRIMARY KEY,
  email text NOT NULL,
  password_hash text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX moderators_email_key ON moderators (lower(email));

-- one-time links for a moderator to choose a password
CREATE TABLE moderator_invites (
  token_hash text PRIMARY KEY,
  moderator_id uuid NOT NULL REFERENCES moderators (id) ON DELETE CASCADE,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);

CREATE TABLE moderator_sessions (
  token_hash text PRIMARY KEY,
  moderator_id uuid NOT NULL REFERENCES moderators (id) ON DELETE CASCADE,
  csrf_token text NOT NULL,
  expires_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE audit_log (
  id bigserial PRIMARY KEY,
  moderator_id uuid REFERENCES moderators (id) ON DELETE SET NULL,
  moderator_email text NOT NULL,
  action text NOT NULL,
  user_id uuid,
  user_name text,
  report_id uuid,
  detail text,
  created_at timestamptz NOT NULL DEFAULT now()
);
