-- A member's month totals on the money log are summed from the index alone, however many rows the
-- month holds, and its pages pass over rows that left the balance as it was without reading them.
DROP INDEX money_log_member;
CREATE INDEX money_log_member ON money_log(member_id, created_at, id, money_change);
