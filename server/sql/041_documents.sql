-- The document database: one row per document. Fields are kept in their wire form (see
-- server/src/platform/documents/values.ts); times are RFC 3339 texts so both drivers read them alike.
CREATE TABLE document_store (
  path text PRIMARY KEY,
  collection_path text NOT NULL,
  collection_id text NOT NULL,
  fields jsonb NOT NULL,
  create_time text NOT NULL,
  update_time text NOT NULL
);
CREATE INDEX document_store_by_collection ON document_store (collection_path);
CREATE INDEX document_store_by_group ON document_store (collection_id);
