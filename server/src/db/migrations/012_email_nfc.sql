-- E-mail addresses are kept in Unicode NFC and lower case: "josé" typed with a precomposed é and
-- with e plus a combining accent is one address. Existing rows are folded, except where two
-- accounts would then share one address: those are left as they are and listed here for the
-- moderation desk, which decides (the server logs them at start too). Safe to run again.
CREATE TABLE IF NOT EXISTS email_collisions (
  email text PRIMARY KEY,
  user_ids uuid[] NOT NULL,
  found_at timestamptz NOT NULL DEFAULT now()
);

INSERT INTO email_collisions (email, user_ids)
SELECT normalize(lower(email), NFC), array_agg(id ORDER BY created_at, id)
FROM users
WHERE email IS NOT NULL
GROUP BY normalize(lower(email), NFC)
HAVING count(*) > 1
ON CONFLICT (email) DO UPDATE SET user_ids = EXCLUDED.user_ids;

UPDATE users SET email = normalize(lower(email), NFC)
WHERE email IS NOT NULL
  AND email <> normalize(lower(email), NFC)
  AND normalize(lower(email), NFC) NOT IN (SELECT email FROM email_collisions);
