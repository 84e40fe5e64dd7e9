-- The caller's id as a setting of its own, so that reading it parses nothing.
--
-- request.uid() parsed the claims' JSON every time it ran: four times in each read of
-- visible.users and once or twice per row in the policies that compare ids. Whatever sets a
-- request's claims now also sets request.jwt.sub, taken from those same claims in the same
-- statement and, like them, for the current transaction only: begin_request below, and the
-- settings statement the Postgres driver sends in its place. request.uid() reads only that
-- setting, so a request without claims, or whose claims name no subject, has no id, and none is
-- left once its transaction ends.
CREATE OR REPLACE FUNCTION request.uid() RETURNS text
LANGUAGE sql STABLE AS $$
  SELECT nullif(current_setting('request.jwt.sub', true), '')
$$;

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
    set_config('request.jwt.sub', coalesce(nullif(p_claims, '')::json ->> 'sub', ''), true),
    set_config('TimeZone', 'UTC', true),
    set_config('role', p_role, true);
END
$$;
REVOKE ALL ON FUNCTION gathora_platform.begin_request(text, text, boolean) FROM PUBLIC;

-- The private columns compare each row with the caller's id itself: a setting read per row
-- costs less than the four one-row subqueries that read it once per statement, each a plan node
-- of its own to start and run.
CREATE OR REPLACE VIEW visible.users WITH (security_invoker = true, security_barrier = false) AS
SELECT
  u.user_id, u.created_at, u.first_name,
  CASE WHEN u.user_id = request.uid() THEN u.email END AS email,
  CASE WHEN u.user_id = request.uid() THEN u.birthday END AS birthday,
  u.age, u.gender, u.location, u.openfordating, u.images, u.bio, u.company, u.work, u.college,
  u.graduation_year, u.interests, u.secrets,
  CASE WHEN u.user_id = request.uid() THEN u.recommended_users END AS recommended_users,
  CASE WHEN u.user_id = request.uid() THEN u.last_updated END AS last_updated,
  u.profile_completion, u.drink, u.smoke, u.workout_status, u.looking_for, u.faith, u.zodiac,
  u.mother_tongue, u.political_leaning, u.height, u.hometown
FROM public.users u;
