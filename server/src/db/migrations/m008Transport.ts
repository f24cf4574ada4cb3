import type { Migration } from "../Migration";

/** The last position each bus reported; parents' screens read it, drivers' phones overwrite it. */
export const m008Transport: Migration = {
  id: 8,
  name: "transport",
  up(db) {
    db.exec(`
      -- one row per vehicle, overwritten by every report: only the latest position is ever read
      CREATE TABLE vehicle_positions (
        vehicle_id  INTEGER PRIMARY KEY REFERENCES vehicles(vehicle_id) ON DELETE CASCADE,
        lat         REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
        lng         REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
        speed_kmh   REAL NOT NULL CHECK (speed_kmh >= 0),
        -- the server's clock, not the phone's
        reported_at TEXT NOT NULL
      );
    `);
  },
};
