-- One step back only: a decision made before a person's latest undo cannot be undone any more.
ALTER TABLE users ADD COLUMN last_undo_at timestamptz;
