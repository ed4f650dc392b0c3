-- Intentions are listed as "open", "inBetween", "closed": the app draws them by position (boat,
-- glass, relation), so this order gives each kind its picture. Stored lists are rewritten in it,
-- keeping each kind's isActive.
ALTER TABLE users ALTER COLUMN intentions SET DEFAULT '[{"kind":"open","isActive":false},{"kind":"inBetween","isActive":false},{"kind":"closed","isActive":false}]';
UPDATE users u SET intentions = (
  SELECT jsonb_agg(jsonb_build_object('kind', k.kind, 'isActive', COALESCE((
      SELECT (e -> 'isActive') = 'true'::jsonb
      FROM jsonb_array_elements(CASE WHEN jsonb_typeof(u.intentions) = 'array' THEN u.intentions ELSE '[]'::jsonb END) e
      WHERE e ->> 'kind' = k.kind
      LIMIT 1
    ), false)) ORDER BY k.position)
  FROM (VALUES ('open', 1), ('inBetween', 2), ('closed', 3)) AS k(kind, position)
);
