-- tickets.created_at holds wall-clock time without a zone, and the app writes Indian wall time
-- into it: the default writes the same zone, not UTC. Rows already stored keep their values (a
-- default-filled row cannot be told apart from one the app wrote).
ALTER TABLE tickets ALTER COLUMN created_at SET DEFAULT (now() AT TIME ZONE 'Asia/Kolkata');
