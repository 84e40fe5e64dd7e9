-- Ordered reads of visible.users from their indexes.
--
-- As a security barrier the view kept the planner from reading any index of users in order, so
-- the profile search (profile_completion > 30, best first, nulls last) sorted the whole table.
-- The view hides no rows (row security of users applies through security_invoker) and hides
-- its private columns by computing them, so filters and orders on them see only nulls with or
-- without the barrier; without it, the planner merges the view into the query and uses the
-- table's indexes. The caller's id is read once per statement (an uncorrelated subquery), not
-- four times a row.
CREATE OR REPLACE VIEW visible.users WITH (security_invoker = true, security_barrier = false) AS
SELECT
  u.user_id, u.created_at, u.first_name,
  CASE WHEN u.user_id = (SELECT request.uid()) THEN u.email END AS email,
  CASE WHEN u.user_id = (SELECT request.uid()) THEN u.birthday END AS birthday,
  u.age, u.gender, u.location, u.openfordating, u.images, u.bio, u.company, u.work, u.college,
  u.graduation_year, u.interests, u.secrets,
  CASE WHEN u.user_id = (SELECT request.uid()) THEN u.recommended_users END AS recommended_users,
  CASE WHEN u.user_id = (SELECT request.uid()) THEN u.last_updated END AS last_updated,
  u.profile_completion, u.drink, u.smoke, u.workout_status, u.looking_for, u.faith, u.zodiac,
  u.mother_tongue, u.political_leaning, u.height, u.hometown
FROM public.users u;

-- The profile search's first opening: every profile above a completion, best first, nulls last
-- (the order the app asks for; users_by_completion keeps the other null order).
CREATE INDEX IF NOT EXISTS users_completion_nulls_last ON users (profile_completion DESC NULLS LAST);
