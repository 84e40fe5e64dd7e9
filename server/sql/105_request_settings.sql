-- A gateway request's settings in one function: the role checked, the transaction read-only
-- when asked, the claims, the time zone and the role, all for the current transaction only.
-- run_as begins with it; the Postgres driver sends it as the first statement of the same
-- transaction as the request's statement (one Sync for both), so that statement runs as the
-- role with row security, as inside run_as.
CREATE OR REPLACE FUNCTION gathora_platform.begin_request(
  p_claims text,
  p_role text,
  p_read_only boolean
)
RETURNS void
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
END
$$;
REVOKE ALL ON FUNCTION gathora_platform.begin_request(text, text, boolean) FROM PUBLIC;

CREATE OR REPLACE FUNCTION gathora_platform.run_as(
  p_claims text,
  p_role text,
  p_read_only boolean,
  p_statement text,
  p_args text[]
)
RETURNS TABLE (body text, first text, n integer)
LANGUAGE plpgsql AS $$
DECLARE
  v_name text := 'gathora_q_' ||
    left(encode(sha256(convert_to(p_role || ' ' || p_statement, 'UTF8')), 'hex'), 52);
  v_old text;
BEGIN
  PERFORM gathora_platform.begin_request(p_claims, p_role, p_read_only);
  IF NOT EXISTS (SELECT 1 FROM pg_prepared_statements s WHERE s.name = v_name) THEN
    IF (SELECT count(*) FROM pg_prepared_statements s
        WHERE s.from_sql AND s.name LIKE 'gathora\_q\_%') >= 500 THEN
      FOR v_old IN SELECT s.name FROM pg_prepared_statements s
          WHERE s.from_sql AND s.name LIKE 'gathora\_q\_%' LOOP
        EXECUTE format('DEALLOCATE %I', v_old);
      END LOOP;
    END IF;
    EXECUTE format('PREPARE %I(text[]) AS %s', v_name, p_statement);
  END IF;
  EXECUTE format('EXECUTE %I(%L)', v_name, p_args) INTO body, first, n;
  -- Every statement given answers one row; none means no row, as a query would.
  IF n IS NOT NULL THEN
    RETURN NEXT;
  END IF;
END
$$;
REVOKE ALL ON FUNCTION gathora_platform.run_as(text, text, boolean, text, text[]) FROM PUBLIC;
