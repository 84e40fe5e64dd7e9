-- The three stored functions the app calls under /rpc/. A connection is a connections row that
-- links two users in either direction (one per unordered pair); it is accepted once its status is
-- "accepted". They run with the caller's rights, so row security applies inside them as well.

-- Whether a connection (of any status) links the two users, in either direction.
CREATE OR REPLACE FUNCTION public.check3(uid1 text, uid2 text) RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.connections c
    WHERE least(c.user_id1, c.user_id2) = least(uid1, uid2)
      AND greatest(c.user_id1, c.user_id2) = greatest(uid1, uid2)
  )
$$;

-- The other user of each accepted connection of the user, oldest connection first.
CREATE OR REPLACE FUNCTION public.find_connections_for_user(uid text)
RETURNS TABLE (connected_user_id text)
LANGUAGE sql STABLE AS $$
  SELECT CASE WHEN c.user_id1 = uid THEN c.user_id2 ELSE c.user_id1 END
  FROM public.connections c
  WHERE c.status = 'accepted' AND (c.user_id1 = uid OR c.user_id2 = uid) AND c.user_id1 <> c.user_id2
  ORDER BY c.connection_id
$$;

-- The visible (not hidden) groups of the type, in the city when one is given, whose name,
-- description or category contains the search text (case-insensitive; the text is matched
-- literally: %, _ and \ are escaped). An absent location (null, blank, or the text "null" that
-- the app sends for a user without one) means every city. p_exclusive true keeps only exclusive
-- groups; a non-empty p_interests keeps groups sharing one of them.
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
  ORDER BY g.startdatetime ASC NULLS LAST, g.group_id
$$;

REVOKE EXECUTE ON FUNCTION public.check3(text, text) FROM PUBLIC;
REVOKE EXECUTE ON FUNCTION public.find_connections_for_user(text) FROM PUBLIC;
REVOKE EXECUTE ON FUNCTION public.search_with_filters_third3(text, text, text, boolean, text[]) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.check3(text, text) TO anon, authenticated;
GRANT EXECUTE ON FUNCTION public.find_connections_for_user(text) TO anon, authenticated;
GRANT EXECUTE ON FUNCTION public.search_with_filters_third3(text, text, text, boolean, text[]) TO anon, authenticated;
