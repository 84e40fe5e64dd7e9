-- Indexes for the stored functions and the screens' filters, and a bounded group search.

-- find_connections_for_user and check3 look a user up on either side of a connection.
CREATE INDEX connections_user1 ON connections (user_id1);

-- The recommendation stand-in: the best-completed profiles first.
CREATE INDEX users_by_completion ON users (profile_completion DESC, user_id);

-- The group search: by type and city, and the text through trigrams where the database has them.
CREATE INDEX groups_by_type_city ON groups (group_type, lower(btrim(city)));
DO $$
BEGIN
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX groups_name_trgm ON groups USING gin (name gin_trgm_ops);
  CREATE INDEX groups_description_trgm ON groups USING gin (description gin_trgm_ops);
  CREATE INDEX groups_category_trgm ON groups USING gin (category gin_trgm_ops);
EXCEPTION WHEN undefined_file OR feature_not_supported OR insufficient_privilege THEN
  RAISE NOTICE 'pg_trgm is not available: the group search reads the type and city index only';
END
$$;

-- At most 200 groups: those not yet ended first (a group's times are Indian wall-clock times),
-- then by start.
CREATE OR REPLACE FUNCTION public.search_with_filters_third3(
  p_search_query text DEFAULT '',
  p_group_type text DEFAULT NULL,
  p_location text DEFAULT NULL,
  p_exclusive boolean DEFAULT false,
  p_interests text[] DEFAULT '{}'
)
RETURNS TABLE (groupdetails json)
LANGUAGE sql STABLE AS $$
  WITH pattern AS (
    SELECT '%' || replace(replace(replace(coalesce(p_search_query, ''), '\', '\\'), '%', '\%'), '_', '\_') || '%' AS p
  )
  SELECT json_build_object(
    'group_id', g.group_id,
    'group_name', g.name,
    'description', g.description,
    'location', g.location,
    'city', g.city,
    'category', g.category,
    'group_type', g.group_type,
    'profile_image', g.profile_image,
    'images', g.images,
    'interests', g.interests,
    'top_events', g.top_events,
    'exclusive', g.exclusive,
    'startdatetime', g.startdatetime,
    'enddatetime', g.enddatetime,
    'userid', g.userid
  )
  FROM public.groups g, pattern
  WHERE coalesce(g.hidden, false) = false
    AND (p_group_type IS NULL OR g.group_type = p_group_type)
    AND (p_location IS NULL OR btrim(p_location) IN ('', 'null')
         OR lower(btrim(g.city)) = lower(btrim(p_location)))
    AND (g.name ILIKE pattern.p ESCAPE '\'
         OR g.description ILIKE pattern.p ESCAPE '\'
         OR g.category ILIKE pattern.p ESCAPE '\')
    AND (coalesce(p_exclusive, false) = false OR g.exclusive)
    AND (coalesce(cardinality(p_interests), 0) = 0 OR g.interests && p_interests)
  ORDER BY coalesce(g.enddatetime < (now() AT TIME ZONE 'Asia/Kolkata'), false),
    g.startdatetime ASC NULLS LAST, g.group_id
  LIMIT 200
$$;
