-- A report names its reason from a fixed list beside the reporter's own words (`reason` keeps the
-- words, as before). One reporter keeps at most one open report of one person: a later report of the
-- same person adds its words to the open one, so one person cannot flood the desk.
ALTER TABLE reports ADD COLUMN category text NOT NULL DEFAULT 'other'
  CHECK (category IN ('fake', 'harassment', 'inappropriate', 'spam', 'underage', 'other'));

-- Reports already filed twice by the same person are folded into the oldest, keeping every text.
CREATE TEMPORARY TABLE report_folds ON COMMIT DROP AS
  SELECT id, reason, created_at,
         first_value(id) OVER (PARTITION BY reporter_id, reported_id ORDER BY created_at, id) AS keep_id
  FROM reports WHERE status = 'open';

UPDATE reports r SET reason = folded.reason
  FROM (SELECT keep_id, string_agg(reason, E'\n\n' ORDER BY created_at, id) AS reason
        FROM report_folds WHERE reason IS NOT NULL GROUP BY keep_id) folded
  WHERE r.id = folded.keep_id;

DELETE FROM reports r USING report_folds f WHERE r.id = f.id AND f.id <> f.keep_id;

CREATE UNIQUE INDEX reports_open_pair_idx ON reports (reporter_id, reported_id) WHERE status = 'open';
CREATE INDEX reports_reporter_recent_idx ON reports (reporter_id, created_at);
