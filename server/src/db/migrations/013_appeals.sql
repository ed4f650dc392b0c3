-- What a suspended person writes back to the moderators: one open appeal per person, shown on the
-- desk beside the suspension until a moderator lifts the suspension or keeps it.
CREATE TABLE appeals (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  message text NOT NULL,
  status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'lifted', 'kept')),
  created_at timestamptz NOT NULL DEFAULT now(),
  resolved_at timestamptz
);
CREATE UNIQUE INDEX appeals_open_idx ON appeals (user_id) WHERE status = 'open';
