-- Client addresses a phone has logged in from: when many addresses together guess its password,
-- the known ones keep password login while the others are sent to SMS login.
CREATE TABLE login_addresses (
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  known_until INTEGER NOT NULL,
  PRIMARY KEY (mobile, address)
);
CREATE INDEX login_addresses_by_expiry ON login_addresses (known_until);
