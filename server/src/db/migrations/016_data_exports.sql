-- A person's copy of their own data. A request waits until a server process claims it (FOR UPDATE
-- SKIP LOCKED, for `locked_until`; a claim whose process died runs out and is taken again), then
-- holds the finished ZIP until it is downloaded once or its 24 hours end; the archive is removed then.
-- Two single-use links reach it: one mailed to the person, one the app asks for; only their hashes
-- are kept.
CREATE TABLE data_exports (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status text NOT NULL DEFAULT 'waiting'
    CHECK (status IN ('waiting', 'ready', 'failed', 'downloaded', 'expired')),
  attempts integer NOT NULL DEFAULT 0,
  locked_until timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  ready_at timestamptz,
  expires_at timestamptz,
  mail_token_hash text UNIQUE,
  app_token_hash text UNIQUE,
  app_token_expires_at timestamptz,
  archive bytea,
  archive_size integer
);
-- One request in the making per person: a second tap joins it.
CREATE UNIQUE INDEX data_exports_waiting_idx ON data_exports (user_id) WHERE status = 'waiting';
CREATE INDEX data_exports_user_idx ON data_exports (user_id, created_at DESC);
CREATE INDEX data_exports_due_idx ON data_exports (created_at) WHERE status = 'waiting';
CREATE INDEX data_exports_expiring_idx ON data_exports (expires_at) WHERE status = 'ready';
