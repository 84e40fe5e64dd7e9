-- profile_completion is kept by the database: a whole percentage from 0 to 100, five points for
-- each of these twenty answers (a text counts when it holds more than blanks, a list when it holds
-- at least one entry):
--   first_name, age, gender, location, a first photo, a third photo, bio, work, company, college,
--   graduation_year, interests, looking_for, drink, smoke, faith, workout_status, mother_tongue,
--   height, hometown.
-- Writes made through the REST gateway (roles anon and authenticated) always get the computed
-- value. The server's own writes (demo data, tests) may set an exact value; when they leave it out
-- (or leave it unchanged in an update) it is computed as well.
CREATE OR REPLACE FUNCTION users_keep_profile_completion() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF current_user IN ('anon', 'authenticated')
     OR NEW.profile_completion IS NULL
     OR (TG_OP = 'UPDATE' AND NEW.profile_completion IS NOT DISTINCT FROM OLD.profile_completion)
  THEN
    NEW.profile_completion := (
      5 * (
          (coalesce(btrim(NEW.first_name), '') <> '')::int
        + (coalesce(btrim(NEW.age), '') <> '')::int
        + (coalesce(btrim(NEW.gender), '') <> '')::int
        + (coalesce(btrim(NEW.location), '') <> '')::int
        + (coalesce(cardinality(NEW.images), 0) >= 1)::int
        + (coalesce(cardinality(NEW.images), 0) >= 3)::int
        + (coalesce(btrim(NEW.bio), '') <> '')::int
        + (coalesce(btrim(NEW.work), '') <> '')::int
        + (coalesce(btrim(NEW.company), '') <> '')::int
        + (coalesce(btrim(NEW.college), '') <> '')::int
        + (coalesce(btrim(NEW.graduation_year), '') <> '')::int
        + (coalesce(cardinality(NEW.interests), 0) >= 1)::int
        + (coalesce(btrim(NEW.looking_for), '') <> '')::int
        + (coalesce(btrim(NEW.drink), '') <> '')::int
        + (coalesce(btrim(NEW.smoke), '') <> '')::int
        + (coalesce(btrim(NEW.faith), '') <> '')::int
        + (coalesce(btrim(NEW.workout_status), '') <> '')::int
        + (coalesce(cardinality(NEW.mother_tongue), 0) >= 1)::int
        + (coalesce(btrim(NEW.height), '') <> '')::int
        + (coalesce(btrim(NEW.hometown), '') <> '')::int
      )
    );
  END IF;
  RETURN NEW;
END
$$;

REVOKE EXECUTE ON FUNCTION users_keep_profile_completion() FROM PUBLIC;

CREATE TRIGGER users_profile_completion
  BEFORE INSERT OR UPDATE ON users
  FOR EACH ROW EXECUTE FUNCTION users_keep_profile_completion();
