-- Accounts of the sign-in service, pending phone codes and refresh tokens. Codes and refresh
-- tokens are kept only as SHA-256 hashes.
CREATE TABLE signin_accounts (
  uid text PRIMARY KEY,
  phone_number text UNIQUE,
  google_email text UNIQUE,
  email text,
  display_name text,
  photo_url text,
  created_at timestamptz NOT NULL DEFAULT now(),
  last_login_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE signin_phone_codes (
  session_id text PRIMARY KEY,
  phone_number text NOT NULL,
  code_hash text NOT NULL,
  expires_at timestamptz NOT NULL,
  attempts_left integer NOT NULL,
  used boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX signin_phone_codes_by_number ON signin_phone_codes (phone_number, created_at);

CREATE TABLE signin_refresh_tokens (
  token_hash text PRIMARY KEY,
  uid text NOT NULL REFERENCES signin_accounts (uid) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  revoked_at timestamptz
);
