-- A change of e-mail address waits here until the link mailed to the new address is followed.
-- Only the hash of the link's token is kept.
CREATE TABLE IF NOT EXISTS email_changes (
  token_hash text PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  new_email text NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
CREATE INDEX IF NOT EXISTS email_changes_user_idx ON email_changes (user_id);
