-- Whether a person shows and sees read signs in conversations.
ALTER TABLE users ADD COLUMN show_read_receipts boolean NOT NULL DEFAULT true;
