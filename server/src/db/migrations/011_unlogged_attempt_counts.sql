-- Every limit counts here now, per address and minute as well as per account address and hour: a
-- sign-in should not wait for a disk flush of its count. A crash of the database forgets the counts,
-- which only starts the windows anew.
ALTER TABLE attempt_counts SET UNLOGGED;
