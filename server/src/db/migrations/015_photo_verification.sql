-- Photos confirmed by a moderator as really of their owner. `verified` is the mark others see. A
-- review waits on the desk: one a person asked for, with a selfie in the pose the app showed, or one
-- that a new photo of a verified person opened (no selfie; the mark stays until it is decided).
-- The selfie is kept here only, never among the photos that are served, and is gone once decided.
ALTER TABLE users ADD COLUMN verified boolean NOT NULL DEFAULT false;

CREATE TABLE photo_reviews (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pose text CHECK (pose IN ('twoFingers', 'thumbUp', 'openHand', 'handOnHead', 'pointUp')),
  selfie bytea,
  status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'approved', 'refused')),
  created_at timestamptz NOT NULL DEFAULT now(),
  decided_at timestamptz,
  CHECK (status <> 'open' OR (selfie IS NULL) = (pose IS NULL)),
  CHECK (status = 'open' OR selfie IS NULL)
);
CREATE UNIQUE INDEX photo_reviews_open_idx ON photo_reviews (user_id) WHERE status = 'open';
