-- userstogroups: the invited contact's number is the group creator's and the invitee's alone.
--
-- An invitation row carries the number in mobile_number and, until it is claimed, the same text
-- in user_id. The rows stay readable to those the read policy lets in (accepted members count
-- them), but to everyone except the group's creator and the person the number names, both
-- columns read as null, so filters or orders on them by others match nothing. Reads of the
-- gateway go through visible.userstogroups; writes still go to the table. Memberships without a
-- number are read as they are, in their own branch, so filters on user_id and group_id keep
-- using the table's indexes.
CREATE VIEW visible.userstogroups WITH (security_invoker = true, security_barrier = false) AS
SELECT m.id, m.created_at, m.group_id, m.user_id, m.invitation_status, m.mobile_number
FROM public.userstogroups m
WHERE m.mobile_number IS NULL
UNION ALL
SELECT i.id, i.created_at, i.group_id,
  CASE WHEN i.user_id IS DISTINCT FROM i.mobile_number OR i.shown THEN i.user_id END AS user_id,
  i.invitation_status,
  CASE WHEN i.shown THEN i.mobile_number END AS mobile_number
FROM (
  SELECT m.*,
         request.created_group(m.group_id)
           OR m.user_id = (SELECT request.uid())
           OR request.is_my_phone(m.mobile_number) AS shown
  FROM public.userstogroups m
  WHERE m.mobile_number IS NOT NULL
) i;
GRANT SELECT ON visible.userstogroups TO anon, authenticated;
