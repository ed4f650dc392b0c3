-- Whom a person meets besides gender and age: vegans only ('vegan') or everyone (null, the
-- default), a farthest distance in km (null: no limit), and only people who share an intention.
-- Pronouns are shown beside the name; matching still goes by gender.
ALTER TABLE users
  ADD COLUMN preferred_vegan_type text CHECK (preferred_vegan_type IN ('vegan', 'everyone')),
  ADD COLUMN preferred_max_distance integer CHECK (preferred_max_distance BETWEEN 5 AND 200),
  ADD COLUMN prefer_shared_intentions boolean NOT NULL DEFAULT false,
  ADD COLUMN pronouns text CHECK (char_length(pronouns) <= 24);
