-- Push tokens registered through the callable function "addFcmToken". A token belongs to one
-- user at a time: registering it again moves it.
CREATE SCHEMA IF NOT EXISTS gathora_platform;

CREATE TABLE gathora_platform.push_tokens (
  token text PRIMARY KEY,
  uid text NOT NULL,
  device_type text NOT NULL DEFAULT '',
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX push_tokens_uid ON gathora_platform.push_tokens (uid);
