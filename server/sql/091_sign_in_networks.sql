-- Phone codes remember the address that asked for them and its network (IPv4 /24, IPv6 /64):
-- the limits are counted per network, so one source can lock out only itself.
ALTER TABLE signin_phone_codes
  ADD COLUMN client_address text NOT NULL DEFAULT '',
  ADD COLUMN client_network text NOT NULL DEFAULT '';
CREATE INDEX signin_phone_codes_by_network ON signin_phone_codes (client_network, created_at);
CREATE INDEX signin_phone_codes_by_address ON signin_phone_codes (client_address, created_at);
