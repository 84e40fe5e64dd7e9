-- Each user may keep a bounded number of documents: a document remembers the user whose write
-- created it, and each user's count of them is kept here, changed in the writing transaction
-- (its row lock queues concurrent writers of one user, also across server processes).
-- Documents stored before, or written by the server, belong to nobody and are not counted.
ALTER TABLE document_store ADD COLUMN created_by text;

CREATE TABLE gathora_platform.document_counts (
  uid text PRIMARY KEY,
  documents integer NOT NULL
);
