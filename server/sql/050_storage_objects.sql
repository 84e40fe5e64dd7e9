-- Files uploaded to the local storage service. The bytes live on disk under the data folder;
-- this table holds what the hosted service keeps as object metadata. Platform tables live in
-- their own schema so that the REST gateway never exposes them.
CREATE SCHEMA IF NOT EXISTS gathora_platform;

CREATE TABLE gathora_platform.storage_objects (
  bucket text NOT NULL,
  name text NOT NULL,
  owner_uid text NOT NULL,
  content_type text NOT NULL,
  size bigint NOT NULL,
  md5_hash text NOT NULL,
  download_token text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (bucket, name)
);
