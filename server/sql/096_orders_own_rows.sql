-- An order is read only by its buyer. Its items stay readable to every signed-in user, since the
-- ticket pages count and list the buyers of a ticket; a user's own items are found by userid.
DROP POLICY read_signed_in ON orders;
CREATE POLICY read_own ON orders FOR SELECT TO authenticated USING (userid = request.uid());
CREATE INDEX orderitems_user ON "Orderitems" (userid);
