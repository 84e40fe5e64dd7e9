-- interested_requests: an interest is read only by the user who showed it and by the poster of
-- its request; it is shown only as oneself and only as "requested"; the poster changes nothing of
-- it but its status (the only column an update may set); the interested user withdraws it.
DROP POLICY read_signed_in ON interested_requests;
CREATE POLICY read_parties ON interested_requests FOR SELECT TO authenticated
  USING (other_user_id = request.uid() OR request.posted_request(request_id));

DROP POLICY insert_own ON interested_requests;
CREATE POLICY insert_own ON interested_requests FOR INSERT TO authenticated
  WITH CHECK (other_user_id = request.uid() AND status = 'requested');

REVOKE UPDATE ON interested_requests FROM authenticated;
GRANT UPDATE (status) ON interested_requests TO authenticated;

-- The lists of one user's requests and interests, oldest first, and the interest ids of a user.
CREATE INDEX requests_user_created ON requests (user_id, created_at);
CREATE INDEX interested_requests_user_created ON interested_requests (other_user_id, created_at);
