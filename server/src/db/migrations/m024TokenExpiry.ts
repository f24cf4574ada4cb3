import type { Migration } from "../Migration";

/** Sessions end after 30 days unused; the sweep finds the ended ones by their last use. */
export const m024TokenExpiry: Migration = {
  id: 24,
  name: "token expiry",
  up(db) {
    db.exec("CREATE INDEX api_tokens_last_used ON api_tokens(last_used_at)");
  },
};
