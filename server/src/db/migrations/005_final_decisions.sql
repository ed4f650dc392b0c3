-- A decision that made a match stays: it cannot be undone, not even after the match has ended.
ALTER TABLE decisions ADD COLUMN final boolean NOT NULL DEFAULT false;
UPDATE decisions d SET final = true
  WHERE EXISTS (SELECT 1 FROM threads t
                WHERE (t.user_a = d.user_id AND t.user_b = d.target_id) OR (t.user_b = d.user_id AND t.user_a = d.target_id));
