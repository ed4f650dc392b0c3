-- decide() as before, with the pair locked FOR NO KEY UPDATE instead of FOR UPDATE: it changes no key
-- of either person, and FOR UPDATE also held up every insert whose foreign key names one of them (a
-- message they send, a decision about them) until the approval committed.
CREATE OR REPLACE FUNCTION decide(me uuid, target uuid, approved boolean, new_thread uuid)
RETURNS TABLE (
  known boolean, matched boolean, made boolean, thread uuid, thread_at timestamptz,
  me_name text, me_avatar text, other_name text, other_avatar text
)
LANGUAGE plpgsql VOLATILE AS $$
DECLARE
  other_demo boolean;
  other_approves_all boolean;
  other_suspended timestamptz;
  theirs boolean;
BEGIN
  known := false;
  matched := false;
  made := false;
  IF me = target THEN
    RETURN NEXT;
    RETURN;
  END IF;
  -- Both people locked in a fixed order (as an undo does), so that two approvals at once see each other.
  -- NO KEY UPDATE excludes the other decisions and undos of these people as FOR UPDATE did, but not the
  -- key-share lock of a foreign key check: a message or decision that names one of them goes on.
  PERFORM count(*) FROM (SELECT 1 FROM users WHERE id IN (me, target) ORDER BY id FOR NO KEY UPDATE) AS locked;
  SELECT u.name, u.avatar_file INTO me_name, me_avatar FROM users u WHERE u.id = me;
  IF NOT FOUND THEN
    RETURN NEXT;
    RETURN;
  END IF;
  SELECT u.name, u.avatar_file, u.is_demo, u.demo_approves_all, u.suspended_at
    INTO other_name, other_avatar, other_demo, other_approves_all, other_suspended
    FROM users u WHERE u.id = target;
  IF NOT FOUND OR other_suspended IS NOT NULL THEN
    RETURN NEXT;
    RETURN;
  END IF;
  known := true;
  INSERT INTO decisions (user_id, target_id, is_approved) VALUES (me, target, approved)
    ON CONFLICT (user_id, target_id) DO UPDATE SET is_approved = EXCLUDED.is_approved, created_at = now()
    WHERE NOT decisions.final;
  IF NOT approved
     OR EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = me AND b.blocked_id = target)
     OR EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = target AND b.blocked_id = me) THEN
    RETURN NEXT;
    RETURN;
  END IF;
  SELECT d.is_approved INTO theirs FROM decisions d WHERE d.user_id = target AND d.target_id = me;
  IF NOT (theirs IS TRUE OR (theirs IS NULL AND other_demo AND other_approves_all)) THEN
    RETURN NEXT;
    RETURN;
  END IF;
  matched := true;
  -- Decisions that made a match are kept: no undo, and after an unmatch no way back.
  UPDATE decisions d SET final = true
    WHERE (d.user_id = me AND d.target_id = target) OR (d.user_id = target AND d.target_id = me);
  INSERT INTO threads (id, user_a, user_b) VALUES (new_thread, least(me, target), greatest(me, target))
    ON CONFLICT (user_a, user_b) DO NOTHING
    RETURNING id, created_at INTO thread, thread_at;
  IF FOUND THEN
    made := true;
  ELSE
    SELECT t.id, t.created_at INTO thread, thread_at FROM threads t
      WHERE t.user_a = least(me, target) AND t.user_b = greatest(me, target);
  END IF;
  RETURN NEXT;
END
$$;
