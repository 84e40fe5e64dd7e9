-- The chat list asks for a user's chats ("users" contains the user) newest message first, a page
-- at a time. A list field cannot lead a btree index, so each chat is kept here once per member
-- with the ordering keys of its last_message_time (server/sql/060): a page is then read straight
-- from the index in order, whatever the number of the user's chats or of all chats.
CREATE TABLE gathora_platform.document_member_order (
  path text NOT NULL,
  collection_path text NOT NULL,
  member jsonb NOT NULL,
  kind integer NOT NULL,
  number numeric,
  text text COLLATE "C",
  PRIMARY KEY (path, member)
);
CREATE INDEX document_member_order_by_member ON gathora_platform.document_member_order (
  collection_path, member, kind, number, text, path COLLATE "C");

CREATE FUNCTION gathora_platform.keep_member_order() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM gathora_platform.document_member_order WHERE path = OLD.path;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.collection_path = 'chats'
     AND jsonb_typeof(NEW.fields -> 'users') = 'array'
     AND NEW.fields -> 'last_message_time' IS NOT NULL THEN
    INSERT INTO gathora_platform.document_member_order (path, collection_path, member, kind, number, text)
    SELECT DISTINCT NEW.path, NEW.collection_path, m.value,
           public.document_order_kind(NEW.fields -> 'last_message_time'),
           public.document_order_number(NEW.fields -> 'last_message_time'),
           public.document_order_text(NEW.fields -> 'last_message_time')
    FROM jsonb_array_elements(NEW.fields -> 'users') AS m(value);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER document_member_order AFTER INSERT OR UPDATE OR DELETE ON document_store
  FOR EACH ROW EXECUTE FUNCTION gathora_platform.keep_member_order();

-- Chats stored before this table.
INSERT INTO gathora_platform.document_member_order (path, collection_path, member, kind, number, text)
SELECT DISTINCT d.path, d.collection_path, m.value,
       public.document_order_kind(d.fields -> 'last_message_time'),
       public.document_order_number(d.fields -> 'last_message_time'),
       public.document_order_text(d.fields -> 'last_message_time')
FROM document_store d, jsonb_array_elements(d.fields -> 'users') AS m(value)
WHERE d.collection_path = 'chats' AND jsonb_typeof(d.fields -> 'users') = 'array'
  AND d.fields -> 'last_message_time' IS NOT NULL;
