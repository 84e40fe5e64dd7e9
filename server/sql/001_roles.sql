-- Roles of the REST gateway and the helpers its row-security policies use.
--
-- Requests arrive as "anon" (the anonymous key alone) or "authenticated" (a valid ID token). The
-- gateway switches to that role inside the request's transaction and puts the token's claims in
-- the setting request.jwt.claims, the same place a hosted PostgREST puts them, so these policies
-- hold behind either.
DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'anon') THEN
    CREATE ROLE anon NOLOGIN;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'authenticated') THEN
    CREATE ROLE authenticated NOLOGIN;
  END IF;
  -- The server's own login must be able to SET ROLE to both.
  EXECUTE format('GRANT anon, authenticated TO %I', current_user);
EXCEPTION WHEN insufficient_privilege THEN
  RAISE NOTICE 'could not grant the request roles to %', current_user;
END
$$;

CREATE SCHEMA IF NOT EXISTS request;
GRANT USAGE ON SCHEMA request TO anon, authenticated;
GRANT USAGE ON SCHEMA public TO anon, authenticated;

-- The claims of the request's token, or an empty object for the anonymous key.
CREATE OR REPLACE FUNCTION request.claims() RETURNS json
LANGUAGE sql STABLE AS $$
  SELECT coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::json
$$;

-- The signed-in user's id, or null.
CREATE OR REPLACE FUNCTION request.uid() RETURNS text
LANGUAGE sql STABLE AS $$
  SELECT nullif(request.claims() ->> 'sub', '')
$$;

-- The signed-in user's verified phone number, or null.
CREATE OR REPLACE FUNCTION request.phone() RETURNS text
LANGUAGE sql STABLE AS $$
  SELECT nullif(request.claims() ->> 'phone', '')
$$;
