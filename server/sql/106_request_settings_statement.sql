-- The refusal of a role a gateway request may not take, for the settings statement the Postgres
-- driver sends ahead of each gateway statement. That statement sets the same settings as
-- begin_request (the role checked, read-only when asked, the claims, the time zone, the role, for
-- the current transaction only) as plain expressions: a PL/pgSQL call per request cost several
-- microseconds more of the database's time than the settings themselves.
CREATE OR REPLACE FUNCTION gathora_platform.refuse_role(p_role text)
RETURNS boolean
LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'run_as: unknown role %', p_role;
END
$$;
REVOKE ALL ON FUNCTION gathora_platform.refuse_role(text) FROM PUBLIC;
