-- With DATABASE_URL, the bytes of uploads still arriving, one row per upload, counted with the
-- stored objects against their owner's quota by every process. An upload's row is removed with
-- its object's write, or when it fails; a row older than any upload may take (its process
-- stopped in the middle) no longer counts and is removed by the owner's next upload.
CREATE TABLE gathora_platform.storage_reservations (
  upload_id uuid PRIMARY KEY,
  owner_uid text NOT NULL,
  bytes bigint NOT NULL,
  expires_at timestamptz NOT NULL
);
CREATE INDEX storage_reservations_owner ON gathora_platform.storage_reservations (owner_uid);
CREATE INDEX storage_objects_owner ON gathora_platform.storage_objects (owner_uid);

-- Holds `p_bytes` for the upload if they fit the owner's quota with what the owner stores
-- (without the object the upload replaces) and the other uploads still arriving; else changes
-- nothing and answers false. The owner's lock lets one such check run at a time.
CREATE FUNCTION gathora_platform.reserve_upload(
  p_upload_id uuid,
  p_owner text,
  p_bucket text,
  p_name text,
  p_bytes bigint,
  p_quota bigint,
  p_lifetime interval
)
RETURNS boolean
LANGUAGE plpgsql AS $$
DECLARE
  v_used bigint;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('gathora_platform.storage_reservations'), hashtext(p_owner));
  DELETE FROM gathora_platform.storage_reservations
    WHERE owner_uid = p_owner AND expires_at < now();
  -- One statement, so both sums come from one snapshot: an upload finishing meanwhile counts once.
  SELECT
    (SELECT coalesce(sum(size), 0) FROM gathora_platform.storage_objects
      WHERE owner_uid = p_owner AND NOT (bucket = p_bucket AND name = p_name)) +
    (SELECT coalesce(sum(bytes), 0) FROM gathora_platform.storage_reservations
      WHERE owner_uid = p_owner AND upload_id <> p_upload_id)
    INTO v_used;
  IF v_used + p_bytes > p_quota THEN
    RETURN false;
  END IF;
  INSERT INTO gathora_platform.storage_reservations (upload_id, owner_uid, bytes, expires_at)
    VALUES (p_upload_id, p_owner, p_bytes, now() + p_lifetime)
    ON CONFLICT (upload_id) DO UPDATE SET bytes = EXCLUDED.bytes;
  RETURN true;
END
$$;
REVOKE ALL ON FUNCTION gathora_platform.reserve_upload(uuid, text, text, text, bigint, bigint, interval) FROM PUBLIC;
