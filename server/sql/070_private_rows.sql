-- Private data and writes for someone else.
--
-- users: the e-mail, birthday, recommendations and last update of a profile are its owner's
-- alone. Reads of the gateway go through visible.users, which shows those columns as null to
-- everyone else (and to the anonymous key), so "select=*" keeps working and filters or orders
-- on them by others match nothing. Writes still go to the table.
CREATE SCHEMA IF NOT EXISTS visible;
GRANT USAGE ON SCHEMA visible TO anon, authenticated;

CREATE VIEW visible.users WITH (security_invoker = true, security_barrier = true) AS
SELECT
  u.user_id, u.created_at, u.first_name,
  CASE WHEN u.user_id = request.uid() THEN u.email END AS email,
  CASE WHEN u.user_id = request.uid() THEN u.birthday END AS birthday,
  u.age, u.gender, u.location, u.openfordating, u.images, u.bio, u.company, u.work, u.college,
  u.graduation_year, u.interests, u.secrets,
  CASE WHEN u.user_id = request.uid() THEN u.recommended_users END AS recommended_users,
  CASE WHEN u.user_id = request.uid() THEN u.last_updated END AS last_updated,
  u.profile_completion, u.drink, u.smoke, u.workout_status, u.looking_for, u.faith, u.zodiac,
  u.mother_tongue, u.political_leaning, u.height, u.hometown
FROM public.users u;
GRANT SELECT ON visible.users TO anon, authenticated;

-- Whether the phone number is the verified phone of the request's token, compared by the last
-- ten digits (numbers are stored with and without the country code).
CREATE OR REPLACE FUNCTION request.is_my_phone(number text) RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT coalesce(
    length(regexp_replace(number, '\D', '', 'g')) >= 10
      AND right(regexp_replace(number, '\D', '', 'g'), 10)
          = right(regexp_replace(request.phone(), '\D', '', 'g'), 10),
    false)
$$;

-- The membership checks read userstogroups from inside its own read policy, so they run with
-- the definer's rights (no row security) and answer only a yes or no about the caller.
CREATE OR REPLACE FUNCTION request.manages_group(gid bigint) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
  SELECT EXISTS (SELECT 1 FROM public.groups g WHERE g.group_id = gid AND g.userid = request.uid())
      OR EXISTS (SELECT 1 FROM public.userstogroups m
                 WHERE m.group_id = gid AND m.user_id = request.uid()
                   AND m.invitation_status = 'accepted')
$$;

GRANT EXECUTE ON FUNCTION request.is_my_phone(text) TO anon, authenticated;

-- userstogroups: an invitation (a row with a mobile number, a third party's phone) is read only
-- by the group's creator, its accepted members and the person invited; other memberships stay
-- public.
DROP POLICY read_all ON userstogroups;
CREATE POLICY read_members_and_invitations ON userstogroups FOR SELECT TO anon, authenticated
  USING (
    mobile_number IS NULL
    OR user_id = request.uid()
    OR request.is_my_phone(mobile_number)
    OR request.manages_group(group_id)
  );

-- The person invited is recognised by the same comparison when claiming the invitation.
DROP POLICY update_own_or_claim ON userstogroups;
CREATE POLICY update_own_or_claim ON userstogroups FOR UPDATE TO authenticated
  USING (user_id = request.uid() OR (mobile_number IS NOT NULL AND request.is_my_phone(mobile_number)))
  WITH CHECK (user_id = request.uid());

-- A user's update never moves a membership to another group or another user, except the claim
-- of an invitation (user_id set to oneself) by the person whose phone it names.
CREATE OR REPLACE FUNCTION request.check_membership_update() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF current_user IN ('anon', 'authenticated') THEN
    IF NEW.group_id IS DISTINCT FROM OLD.group_id THEN
      RAISE EXCEPTION 'A membership cannot move to another group.' USING ERRCODE = '42501';
    END IF;
    IF NEW.user_id IS DISTINCT FROM OLD.user_id
       AND NOT (NEW.user_id = request.uid() AND OLD.mobile_number IS NOT NULL
                AND request.is_my_phone(OLD.mobile_number)) THEN
      RAISE EXCEPTION 'A membership cannot move to another user.' USING ERRCODE = '42501';
    END IF;
  END IF;
  RETURN NEW;
END
$$;
CREATE TRIGGER membership_update_rules BEFORE UPDATE ON userstogroups
  FOR EACH ROW EXECUTE FUNCTION request.check_membership_update();

-- connections: a request is made as oneself, to someone else, as "requested"; nobody rewrites
-- its parties (the addressee only sets its status).
DROP POLICY insert_as_requester ON connections;
CREATE POLICY insert_as_requester ON connections FOR INSERT TO authenticated
  WITH CHECK (user_id1 = request.uid() AND user_id2 <> user_id1 AND status = 'requested');

CREATE OR REPLACE FUNCTION request.check_connection_update() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF current_user IN ('anon', 'authenticated')
     AND (NEW.user_id1 IS DISTINCT FROM OLD.user_id1 OR NEW.user_id2 IS DISTINCT FROM OLD.user_id2) THEN
    RAISE EXCEPTION 'The users of a connection cannot change.' USING ERRCODE = '42501';
  END IF;
  RETURN NEW;
END
$$;
CREATE TRIGGER connection_update_rules BEFORE UPDATE ON connections
  FOR EACH ROW EXECUTE FUNCTION request.check_connection_update();
