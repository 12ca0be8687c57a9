-- The cloud vault. Nothing here can be read back into a credential: tokens and codes are hashes,
-- the code a player may ask to see again and the profile (which carries the ladder key) are sealed
-- under the service secret.
CREATE TABLE vaults (
  id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  code_hash TEXT NOT NULL UNIQUE,
  code_sealed TEXT NOT NULL,
  code_hint TEXT NOT NULL,
  profile_sealed TEXT NOT NULL,
  revision INTEGER NOT NULL CHECK (revision > 0),
  account_hash TEXT,
  client_platform TEXT NOT NULL DEFAULT '',
  created_at TIMESTAMPTZ NOT NULL,
  updated_at TIMESTAMPTZ NOT NULL
);

-- One token per device that holds the vault; rotating the code keeps only the rotating device's.
CREATE TABLE vault_tokens (
  token_hash TEXT PRIMARY KEY,
  vault_id INTEGER NOT NULL REFERENCES vaults (id) ON DELETE CASCADE,
  created_at TIMESTAMPTZ NOT NULL
);

CREATE INDEX vault_tokens_by_vault ON vault_tokens (vault_id);
