-- Who may read and write what. The anonymous key reads what a signed-out visitor sees (profiles,
-- prompts, groups, their members and tickets, the catalogues) and writes nothing. A signed-in user
-- reads what the screens show and writes only rows that are theirs; every other write is refused
-- by the policies below (an insert or update outside them fails, an update or delete simply
-- matches no row).

GRANT SELECT ON users, userprompts, prompts, interests, groupcategories, groups, userstogroups, tickets
  TO anon;
GRANT SELECT, INSERT, UPDATE, DELETE ON
  users, groups, groupcategories, userstogroups, connections, requests, interested_requests,
  interests, prompts, userprompts, userlikes, tickets, orders, "Orderitems",
  userprofilecompletionstatus, glitches
  TO authenticated;
GRANT USAGE ON ALL SEQUENCES IN SCHEMA public TO authenticated;

ALTER TABLE users ENABLE ROW LEVEL SECURITY;
ALTER TABLE groups ENABLE ROW LEVEL SECURITY;
ALTER TABLE groupcategories ENABLE ROW LEVEL SECURITY;
ALTER TABLE userstogroups ENABLE ROW LEVEL SECURITY;
ALTER TABLE connections ENABLE ROW LEVEL SECURITY;
ALTER TABLE requests ENABLE ROW LEVEL SECURITY;
ALTER TABLE interested_requests ENABLE ROW LEVEL SECURITY;
ALTER TABLE interests ENABLE ROW LEVEL SECURITY;
ALTER TABLE prompts ENABLE ROW LEVEL SECURITY;
ALTER TABLE userprompts ENABLE ROW LEVEL SECURITY;
ALTER TABLE userlikes ENABLE ROW LEVEL SECURITY;
ALTER TABLE tickets ENABLE ROW LEVEL SECURITY;
ALTER TABLE orders ENABLE ROW LEVEL SECURITY;
ALTER TABLE "Orderitems" ENABLE ROW LEVEL SECURITY;
ALTER TABLE userprofilecompletionstatus ENABLE ROW LEVEL SECURITY;
ALTER TABLE glitches ENABLE ROW LEVEL SECURITY;

-- Catalogues: read by all.
CREATE POLICY read_all ON groupcategories FOR SELECT TO anon, authenticated USING (true);
CREATE POLICY read_all ON interests FOR SELECT TO anon, authenticated USING (true);
CREATE POLICY read_all ON prompts FOR SELECT TO anon, authenticated USING (true);

-- users: profiles are public; a row is written only by its user.
CREATE POLICY read_all ON users FOR SELECT TO anon, authenticated USING (true);
CREATE POLICY insert_own ON users FOR INSERT TO authenticated
  WITH CHECK (user_id = request.uid());
CREATE POLICY update_own ON users FOR UPDATE TO authenticated
  USING (user_id = request.uid()) WITH CHECK (user_id = request.uid());
CREATE POLICY delete_own ON users FOR DELETE TO authenticated USING (user_id = request.uid());

-- userprompts: answers are shown on profiles; written by their user.
CREATE POLICY read_all ON userprompts FOR SELECT TO anon, authenticated USING (true);
CREATE POLICY insert_own ON userprompts FOR INSERT TO authenticated
  WITH CHECK (user_id = request.uid());
CREATE POLICY update_own ON userprompts FOR UPDATE TO authenticated
  USING (user_id = request.uid()) WITH CHECK (user_id = request.uid());
CREATE POLICY delete_own ON userprompts FOR DELETE TO authenticated USING (user_id = request.uid());

-- userprofilecompletionstatus: private progress of its user.
CREATE POLICY read_own ON userprofilecompletionstatus FOR SELECT TO authenticated
  USING (user_id = request.uid());
CREATE POLICY insert_own ON userprofilecompletionstatus FOR INSERT TO authenticated
  WITH CHECK (user_id = request.uid());
CREATE POLICY update_own ON userprofilecompletionstatus FOR UPDATE TO authenticated
  USING (user_id = request.uid()) WITH CHECK (user_id = request.uid());
CREATE POLICY delete_own ON userprofilecompletionstatus FOR DELETE TO authenticated
  USING (user_id = request.uid());

-- groups: public; created as oneself, changed and deleted only by the creator.
CREATE POLICY read_all ON groups FOR SELECT TO anon, authenticated USING (true);
CREATE POLICY insert_own ON groups FOR INSERT TO authenticated
  WITH CHECK (userid = request.uid());
CREATE POLICY update_creator ON groups FOR UPDATE TO authenticated
  USING (userid = request.uid()) WITH CHECK (userid = request.uid());
CREATE POLICY delete_creator ON groups FOR DELETE TO authenticated USING (userid = request.uid());

-- Whether the signed-in user created the group or is an accepted member of it.
CREATE OR REPLACE FUNCTION request.manages_group(gid bigint) RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT EXISTS (SELECT 1 FROM public.groups g WHERE g.group_id = gid AND g.userid = request.uid())
      OR EXISTS (SELECT 1 FROM public.userstogroups m
                 WHERE m.group_id = gid AND m.user_id = request.uid()
                   AND m.invitation_status = 'accepted')
$$;

-- Whether the signed-in user created the group.
CREATE OR REPLACE FUNCTION request.created_group(gid bigint) RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT EXISTS (SELECT 1 FROM public.groups g WHERE g.group_id = gid AND g.userid = request.uid())
$$;

GRANT EXECUTE ON FUNCTION request.claims(), request.uid(), request.phone(),
  request.manages_group(bigint), request.created_group(bigint) TO anon, authenticated;

-- userstogroups: memberships are public (the group page counts them). A user joins as
-- themselves; the creator or a member adds others and invites phone numbers; an invitation is
-- claimed (its user_id set to the claimer) only with the token's own verified phone number.
CREATE POLICY read_all ON userstogroups FOR SELECT TO anon, authenticated USING (true);
CREATE POLICY insert_self_or_by_member ON userstogroups FOR INSERT TO authenticated
  WITH CHECK (user_id = request.uid() OR request.manages_group(group_id));
CREATE POLICY update_own_or_claim ON userstogroups FOR UPDATE TO authenticated
  USING (user_id = request.uid() OR (mobile_number IS NOT NULL AND mobile_number = request.phone()))
  WITH CHECK (user_id = request.uid());
CREATE POLICY delete_own_or_by_creator ON userstogroups FOR DELETE TO authenticated
  USING (user_id = request.uid() OR request.created_group(group_id));

-- tickets: public; written only by the group's creator.
CREATE POLICY read_all ON tickets FOR SELECT TO anon, authenticated USING (true);
CREATE POLICY insert_creator ON tickets FOR INSERT TO authenticated
  WITH CHECK (request.created_group(group_id));
CREATE POLICY update_creator ON tickets FOR UPDATE TO authenticated
  USING (request.created_group(group_id)) WITH CHECK (request.created_group(group_id));
CREATE POLICY delete_creator ON tickets FOR DELETE TO authenticated
  USING (request.created_group(group_id));

-- connections: seen by its two users; requested as oneself (user_id1); accepted only by the
-- addressee (user_id2); removed by either.
CREATE POLICY read_parties ON connections FOR SELECT TO authenticated
  USING (request.uid() IN (user_id1, user_id2));
CREATE POLICY insert_as_requester ON connections FOR INSERT TO authenticated
  WITH CHECK (user_id1 = request.uid());
CREATE POLICY update_addressee ON connections FOR UPDATE TO authenticated
  USING (user_id2 = request.uid()) WITH CHECK (user_id2 = request.uid());
CREATE POLICY delete_parties ON connections FOR DELETE TO authenticated
  USING (request.uid() IN (user_id1, user_id2));

-- userlikes: seen by the liker and the liked user; inserted only as the liker; removed by either.
CREATE POLICY read_parties ON userlikes FOR SELECT TO authenticated
  USING (request.uid() IN (liker_user_id, liked_user_id));
CREATE POLICY insert_as_liker ON userlikes FOR INSERT TO authenticated
  WITH CHECK (liker_user_id = request.uid());
CREATE POLICY delete_parties ON userlikes FOR DELETE TO authenticated
  USING (request.uid() IN (liker_user_id, liked_user_id));

-- requests: read by signed-in users; posted, changed and deleted by the poster.
CREATE POLICY read_signed_in ON requests FOR SELECT TO authenticated USING (true);
CREATE POLICY insert_own ON requests FOR INSERT TO authenticated
  WITH CHECK (user_id = request.uid());
CREATE POLICY update_own ON requests FOR UPDATE TO authenticated
  USING (user_id = request.uid()) WITH CHECK (user_id = request.uid());
CREATE POLICY delete_own ON requests FOR DELETE TO authenticated USING (user_id = request.uid());

-- Whether the signed-in user posted the request.
CREATE OR REPLACE FUNCTION request.posted_request(rid bigint) RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT EXISTS (SELECT 1 FROM public.requests r WHERE r.id = rid AND r.user_id = request.uid())
$$;
GRANT EXECUTE ON FUNCTION request.posted_request(bigint) TO authenticated;

-- interested_requests: read by signed-in users; shown as oneself; accepted only by the
-- request's poster; withdrawn by the interested user.
CREATE POLICY read_signed_in ON interested_requests FOR SELECT TO authenticated USING (true);
CREATE POLICY insert_own ON interested_requests FOR INSERT TO authenticated
  WITH CHECK (other_user_id = request.uid());
CREATE POLICY update_poster ON interested_requests FOR UPDATE TO authenticated
  USING (request.posted_request(request_id)) WITH CHECK (request.posted_request(request_id));
CREATE POLICY delete_own ON interested_requests FOR DELETE TO authenticated
  USING (other_user_id = request.uid());

-- orders and their items: created outside the app; read by signed-in users (ticket pages count
-- the buyers of a ticket).
CREATE POLICY read_signed_in ON orders FOR SELECT TO authenticated USING (true);
CREATE POLICY read_signed_in ON "Orderitems" FOR SELECT TO authenticated USING (true);

-- glitches: a report is filed as oneself and seen only by its reporter.
CREATE POLICY read_own ON glitches FOR SELECT TO authenticated USING (user_id = request.uid());
CREATE POLICY insert_own ON glitches FOR INSERT TO authenticated
  WITH CHECK (user_id = request.uid());
