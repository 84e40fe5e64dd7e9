-- What server processes sharing one database must agree on, kept where each of them reads it,
-- out of the REST gateway's reach: the generated secrets, the counts of the rate limits, the
-- Google chooser's one-time credentials and the bytes of stored files.
CREATE SCHEMA IF NOT EXISTS gathora_platform;

CREATE TABLE gathora_platform.secrets (
  name text PRIMARY KEY,
  value text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- One row per limit and key: the times (ms) of the events in the window, and whether the last
-- attempt was let through.
CREATE TABLE gathora_platform.rate_limits (
  name text NOT NULL,
  key text NOT NULL,
  times bigint[] NOT NULL,
  taken boolean NOT NULL,
  PRIMARY KEY (name, key)
);

-- A credential is kept only as its SHA-256.
CREATE TABLE gathora_platform.google_credentials (
  credential_hash text PRIMARY KEY,
  email text NOT NULL,
  display_name text NOT NULL,
  photo_url text,
  origin text,
  expires_at timestamptz NOT NULL
);

-- With DATABASE_URL, a stored file's bytes: its upload's chunks in order. An object names the
-- upload that holds its bytes; chunks of an upload that never finished are removed later.
CREATE TABLE gathora_platform.storage_chunks (
  upload_id uuid NOT NULL,
  seq integer NOT NULL,
  data bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (upload_id, seq)
);

ALTER TABLE gathora_platform.storage_objects ADD COLUMN upload_id uuid;
