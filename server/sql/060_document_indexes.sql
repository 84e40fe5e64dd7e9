-- Ordering keys of document field values (their wire form), so that a query's window can be read
-- in SQL through an index in the document database's order: the kind first (null, flag, number,
-- time stamp, text, reference, geo point, list, map), then the number, then a text that orders
-- like the value under the "C" collation (code points). Geo points, lists and maps get only their
-- kind (the server orders those itself).
CREATE FUNCTION public.document_order_kind(v jsonb) RETURNS integer
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE jsonb_typeof(v)
    WHEN 'null' THEN 0
    WHEN 'boolean' THEN 1
    WHEN 'number' THEN 2
    WHEN 'string' THEN 4
    WHEN 'array' THEN 8
    WHEN 'object' THEN CASE
      WHEN v ? '$int' THEN 2
      WHEN v ? '$time' THEN 3
      WHEN v ? '$ref' THEN 6
      WHEN v ? '$geo' THEN 7
      ELSE 9 END
  END
$$;

CREATE FUNCTION public.document_order_number(v jsonb) RETURNS numeric
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE
    WHEN jsonb_typeof(v) = 'number' THEN v::text::numeric
    WHEN jsonb_typeof(v) = 'object' AND v ? '$int' THEN (v ->> '$int')::numeric
  END
$$;

-- Texts as they are; time stamps with their fraction padded to nine digits; reference paths with
-- "/" as the character 1, so that paths order segment by segment.
CREATE FUNCTION public.document_order_text(v jsonb) RETURNS text
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE
    WHEN jsonb_typeof(v) = 'string' THEN v #>> '{}'
    WHEN jsonb_typeof(v) = 'boolean' THEN v::text
    WHEN jsonb_typeof(v) = 'object' AND v ? '$time' THEN
      left(v ->> '$time', 19) || rpad(coalesce(substring(v ->> '$time' FROM '\.([0-9]+)Z$'), ''), 9, '0')
    WHEN jsonb_typeof(v) = 'object' AND v ? '$ref' THEN replace(v ->> '$ref', '/', chr(1))
  END
$$;

-- The live queries of the chat and notification screens: a chat's newest messages and a user's
-- newest notifications.
CREATE INDEX document_store_messages_by_chat ON document_store (
  collection_path, (fields -> 'chat'),
  public.document_order_kind(fields -> 'timestamp'),
  public.document_order_number(fields -> 'timestamp'),
  (public.document_order_text(fields -> 'timestamp') COLLATE "C"),
  path COLLATE "C");
CREATE INDEX document_store_notifications_by_user ON document_store (
  collection_path, (fields -> 'user_id'),
  public.document_order_kind(fields -> 'timestamp'),
  public.document_order_number(fields -> 'timestamp'),
  (public.document_order_text(fields -> 'timestamp') COLLATE "C"),
  path COLLATE "C");
-- Membership lists (a user's chats) and other list filters.
CREATE INDEX document_store_by_users ON document_store USING gin ((fields -> 'users') jsonb_path_ops);
-- Path order within a collection (queries without an order).
CREATE INDEX document_store_by_collection_path ON document_store (collection_path, path COLLATE "C");
