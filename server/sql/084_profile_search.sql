-- The profile search: users above a completion, ordered by it, narrowed by five answers (all
-- equalities) and a maximum age. This index answers the search from its equality prefix and
-- reads profile_completion in the requested order; the age bound is checked on the rows it gives.
CREATE INDEX IF NOT EXISTS users_search_answers
  ON users (faith, looking_for, drink, smoke, workout_status, profile_completion DESC NULLS LAST);
