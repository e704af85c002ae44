-- Attempts being checked count until this moment only: one whose process stopped mid check stops
-- counting by itself, so no starting process has to clear the counts that live processes hold.
ALTER TABLE login_failures ADD COLUMN pending_until INTEGER;
ALTER TABLE pay_password_failures ADD COLUMN pending_until INTEGER;
