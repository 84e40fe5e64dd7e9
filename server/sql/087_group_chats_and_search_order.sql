-- The group page's query of its chat (a chat whose group_id is the group's), read through an
-- index of the number's kind and value, as the window queries of 060 are.
CREATE INDEX document_store_chats_by_group ON document_store (
  collection_path,
  public.document_order_kind(fields -> 'group_id'),
  public.document_order_number(fields -> 'group_id'),
  path COLLATE "C");

-- The group search reads its order from an index: first the groups not yet ended (their end, or
-- their start when they have no end, not past in Indian time), soonest first; then the groups
-- with no time at all; then the ended ones, the latest first. At most 200.
CREATE INDEX groups_search_by_type ON groups (
  group_type, (coalesce(enddatetime, startdatetime)), group_id);
CREATE INDEX groups_search_by_type_city ON groups (
  group_type, lower(btrim(city)), (coalesce(enddatetime, startdatetime)), group_id);
DROP INDEX IF EXISTS groups_by_type_city;

CREATE OR REPLACE FUNCTION public.search_with_filters_third3(
  p_search_query text DEFAULT '',
  p_group_type text DEFAULT NULL,
  p_location text DEFAULT NULL,
  p_exclusive boolean DEFAULT false,
  p_interests text[] DEFAULT '{}'
)
RETURNS TABLE (groupdetails json)
LANGUAGE plpgsql STABLE AS $$
DECLARE
  v_now timestamp := now() AT TIME ZONE 'Asia/Kolkata';
  -- The search text matches literally: \, % and _ are escaped.
  v_pattern text := '%' || replace(replace(replace(coalesce(p_search_query, ''),
    '\', '\\'), '%', '\%'), '_', '\_') || '%';
  v_city text := CASE WHEN p_location IS NULL OR btrim(p_location) IN ('', 'null') THEN NULL
    ELSE lower(btrim(p_location)) END;
  v_where text := 'coalesce(g.hidden, false) = false'
    || ' AND (g.name ILIKE $3 ESCAPE ''\'' OR g.description ILIKE $3 ESCAPE ''\'''
    || ' OR g.category ILIKE $3 ESCAPE ''\'')';
  v_key constant text := 'coalesce(g.enddatetime, g.startdatetime)';
  v_parts text[][] := ARRAY[
    [v_key || ' >= $5', v_key || ' ASC, g.group_id ASC'],
    [v_key || ' IS NULL', 'g.group_id ASC'],
    [v_key || ' < $5', v_key || ' DESC, g.group_id DESC']];
  v_left integer := 200;
  v_count integer;
BEGIN
  -- Only the filters that apply are written, so each part is planned on the fitting index.
  IF p_group_type IS NOT NULL THEN v_where := v_where || ' AND g.group_type = $1'; END IF;
  IF v_city IS NOT NULL THEN v_where := v_where || ' AND lower(btrim(g.city)) = $2'; END IF;
  IF coalesce(p_exclusive, false) THEN v_where := v_where || ' AND g.exclusive'; END IF;
  IF coalesce(cardinality(p_interests), 0) > 0 THEN
    v_where := v_where || ' AND g.interests && $4';
  END IF;
  FOR i IN 1 .. 3 LOOP
    RETURN QUERY EXECUTE format(
      'SELECT json_build_object(''group_id'', g.group_id, ''group_name'', g.name,'
      || ' ''description'', g.description, ''location'', g.location, ''city'', g.city,'
      || ' ''category'', g.category, ''group_type'', g.group_type,'
      || ' ''profile_image'', g.profile_image, ''images'', g.images, ''interests'', g.interests,'
      || ' ''top_events'', g.top_events, ''exclusive'', g.exclusive,'
      || ' ''startdatetime'', g.startdatetime, ''enddatetime'', g.enddatetime,'
      || ' ''userid'', g.userid)'
      || ' FROM public.groups g WHERE %s AND %s ORDER BY %s LIMIT %s',
      v_where, v_parts[i][1], v_parts[i][2], v_left)
      USING p_group_type, v_city, v_pattern, p_interests, v_now;
    GET DIAGNOSTICS v_count = ROW_COUNT;
    v_left := v_left - v_count;
    EXIT WHEN v_left <= 0;
  END LOOP;
END
$$;
