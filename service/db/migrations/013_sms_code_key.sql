-- Which run of the service hashed a code: its key lives only as long as the process, so a code
-- from an earlier run is void rather than a wrong try.
ALTER TABLE sms_codes ADD COLUMN key_id TEXT;
