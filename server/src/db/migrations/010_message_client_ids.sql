-- The app names every message it sends (a UUID kept across retries and the offline queue): a retry
-- after a lost answer or a crash finds the stored message instead of storing it again.
ALTER TABLE messages ADD COLUMN client_id uuid;
CREATE UNIQUE INDEX messages_sender_client_idx ON messages (sender_id, client_id) WHERE client_id IS NOT NULL;
