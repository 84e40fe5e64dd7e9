-- Links the group invitations made for the caller's phone number to the caller.
--
-- An invitation row of userstogroups carries the invited contact's number in mobile_number and,
-- until it is claimed, the same text in user_id. The caller's number is the verified phone of
-- their token (never a value sent by the app), matched by its last ten digits, so "+91…", "91…",
-- "0…" and the bare ten digits are one number. A group where the caller already has a row is
-- skipped (one row per user and group); of two invitations for one group only the first is
-- taken. Runs with the definer's rights, because invitation rows are private, and answers only
-- the number of rows it linked.
CREATE OR REPLACE FUNCTION public.link_my_invitations() RETURNS integer
LANGUAGE plpgsql VOLATILE SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  me text := request.uid();
  linked integer;
BEGIN
  IF me IS NULL OR request.phone() IS NULL THEN
    RETURN 0;
  END IF;
  WITH claimable AS (
    SELECT DISTINCT ON (m.group_id) m.id
      FROM public.userstogroups m
     WHERE m.mobile_number IS NOT NULL
       AND m.user_id = m.mobile_number
       AND request.is_my_phone(m.mobile_number)
       AND NOT EXISTS (SELECT 1 FROM public.userstogroups o
                        WHERE o.group_id = m.group_id AND o.user_id = me)
     ORDER BY m.group_id, m.id
  )
  UPDATE public.userstogroups u SET user_id = me FROM claimable c WHERE u.id = c.id;
  GET DIAGNOSTICS linked = ROW_COUNT;
  RETURN linked;
END
$$;

REVOKE ALL ON FUNCTION public.link_my_invitations() FROM PUBLIC;
REVOKE ALL ON FUNCTION public.link_my_invitations() FROM anon;
GRANT EXECUTE ON FUNCTION public.link_my_invitations() TO authenticated;
