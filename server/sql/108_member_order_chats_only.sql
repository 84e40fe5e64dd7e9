-- Only chats have rows in document_member_order (server/sql/093), so the trigger that keeps them
-- runs for chats alone: a write of any other document (most writes) then calls no function per
-- row. A document's collection never changes, so one test of it decides each event.
DROP TRIGGER document_member_order ON document_store;
CREATE TRIGGER document_member_order_insert AFTER INSERT ON document_store
  FOR EACH ROW WHEN (NEW.collection_path = 'chats')
  EXECUTE FUNCTION gathora_platform.keep_member_order();
CREATE TRIGGER document_member_order_update AFTER UPDATE ON document_store
  FOR EACH ROW WHEN (OLD.collection_path = 'chats' OR NEW.collection_path = 'chats')
  EXECUTE FUNCTION gathora_platform.keep_member_order();
CREATE TRIGGER document_member_order_delete AFTER DELETE ON document_store
  FOR EACH ROW WHEN (OLD.collection_path = 'chats')
  EXECUTE FUNCTION gathora_platform.keep_member_order();
