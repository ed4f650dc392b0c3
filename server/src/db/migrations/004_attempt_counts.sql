-- Counts of attempts per key in a fixed window: failed logins per account address, reset mails per
-- recipient. The key holds a hash of the address, never the address itself.
CREATE TABLE attempt_counts (
  key text PRIMARY KEY,
  window_start timestamptz NOT NULL,
  count integer NOT NULL
);
CREATE INDEX attempt_counts_window_idx ON attempt_counts (window_start);
