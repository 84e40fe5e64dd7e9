-- Who flagged whom: a user raises another user's "flaggednumber" at most once, so each pair is
-- kept here, out of the REST gateway's reach.
CREATE SCHEMA IF NOT EXISTS gathora_platform;

CREATE TABLE gathora_platform.user_flags (
  flagger_uid text NOT NULL,
  flagged_uid text NOT NULL,
  flagged_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (flagger_uid, flagged_uid)
);
