-- A person who steps away for a while: in nobody's deck and without one, conversations going on.
ALTER TABLE users ADD COLUMN paused boolean NOT NULL DEFAULT false;
