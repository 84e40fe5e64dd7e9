-- One round trip for a gateway read: the request's claims, the time zone and the role are set
-- for the current transaction only (the statement's own, when it is sent alone), then the
-- statement runs as that role, so row security applies to it, with its parameters taken from
-- the text array. Only the server's own login may call it.
CREATE FUNCTION gathora_platform.run_as(
  p_claims text,
  p_role text,
  p_read_only boolean,
  p_statement text,
  p_args text[]
)
RETURNS TABLE (body text, first text, n integer)
LANGUAGE plpgsql AS $$
BEGIN
  IF p_role NOT IN ('anon', 'authenticated') THEN
    RAISE EXCEPTION 'run_as: unknown role %', p_role;
  END IF;
  IF p_read_only THEN
    PERFORM set_config('transaction_read_only', 'on', true);
  END IF;
  PERFORM set_config('request.jwt.claims', p_claims, true),
    set_config('TimeZone', 'UTC', true),
    set_config('role', p_role, true);
  RETURN QUERY EXECUTE p_statement USING p_args;
END
$$;
REVOKE ALL ON FUNCTION gathora_platform.run_as(text, text, boolean, text, text[]) FROM PUBLIC;
