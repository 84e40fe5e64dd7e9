-- A refresh token expires when it has not been used for a while: the time of its last use.
ALTER TABLE signin_refresh_tokens ADD COLUMN last_used_at timestamptz NOT NULL DEFAULT now();
