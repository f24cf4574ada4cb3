/*
 * Exercises the offline record store against an IndexedDB database, from saving and reading back
 * to reopening and failing to open. Cases share the default database name and reuse the same
 * stores, so each needs to start with no records left by another. Saves return before their
 * transaction completes, and the reads that follow rely on IndexedDB running overlapping
 * transactions in order.
 */
import { openDB } from "idb";
import { OFFLINE_DB_NAME, OfflineStore } from "./OfflineStore";

const march = [
  { attendence_id: "11", attendence_date: "2026-03-02", attended: "1" },
  { attendence_id: "12", attendence_date: "2026-03-03", attended: "0" },
];
const april = [{ attendence_id: "21", attendence_date: "2026-04-01", attended: "1" }];

describe("OfflineStore", () => {
  it("keeps one record per key and every month saved, in key order", async () => {
    const store = new OfflineStore();
    await store.save("attendance", march);
    // Same key "11" as the first March record, so put replaces it and attended goes from "1" to
    // "0".
    await store.save("attendance", { ...march[0], attended: "0" });
    await store.save("attendance", april);

    const all = await store.getAll("attendance");
    expect(all).toEqual([{ ...march[0], attended: "0" }, march[1], april[0]]);
    expect(await store.getById("attendance", "21")).toEqual(april[0]);
    expect(await store.getById("attendance", "99")).toBeUndefined();
  });

  it("yields an empty list for an empty store, and clears a store", async () => {
    const store = new OfflineStore();
    expect(await store.getAll("leaves")).toEqual([]);
    await store.save("leaves", [{ id: 1 }, { id: 2 }]);
    await store.clearStore("leaves");
    expect(await store.getAll("leaves")).toEqual([]);
  });

  it("skips a record without its key field and keeps the others of the same save", async () => {
    const store = new OfflineStore();
    // put throws at once for the middle record; save catches that per record, so the transaction
    // still takes id 2.
    await store.save("leaves", [{ id: 1 }, { subject: "no key" }, { id: 2 }]);
    expect(await store.getAll("leaves")).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it("opens the existing database on a second start without touching its records", async () => {
    const first = new OfflineStore();
    await first.save("leaves", { id: 7, status: "pending" });
    // This read waits for the pending write on the same store, so record 7 is stored before the
    // handle closes.
    await first.getAll("leaves");
    first.close();

    const second = new OfflineStore();
    expect(await second.getAll("leaves")).toEqual([{ id: 7, status: "pending" }]);
    const db = await second.getDB();
    // objectStoreNames is sorted by name, not by the order in which the stores were created.
    expect([...db.objectStoreNames]).toEqual(["attendance", "homework", "leaves", "notices", "profile"]);
    expect(db.version).toBe(1);
  });

  it("shares one opening between calls made together", async () => {
    const store = new OfflineStore();
    const [a, b] = await Promise.all([store.getDB(), store.initDB()]);
    expect(a).toBe(b);
  });

  describe("without a usable database", () => {
    // Puts indexedDB back, which the next case needs for its own openDB call.
    afterEach(() => vi.unstubAllGlobals());

    // save and clearStore let the opening error through, while getAll and getById catch it and
    // throw a text naming the store.
    it("fails every call with its own text when IndexedDB is missing", async () => {
      vi.stubGlobal("indexedDB", undefined);
      const store = new OfflineStore();
      await expect(store.initDB()).rejects.toThrow("Failed to initialise the offline database");
      await expect(store.save("attendance", march)).rejects.toThrow("Failed to initialise the offline database");
      await expect(store.getAll("attendance")).rejects.toThrow("Failed to get data from attendance");
      await expect(store.getById("leaves", 4)).rejects.toThrow("Failed to get 4 from leaves");
      await expect(store.clearStore("leaves")).rejects.toThrow("Failed to initialise the offline database");
    });

    it("fails when the device holds a newer version of the database", async () => {
      // Leaves the database at version 2; IndexedDB refuses to open it at the store's lower
      // version 1.
      const newer = await openDB(OFFLINE_DB_NAME, 2);
      newer.close();
      await expect(new OfflineStore().getAll("leaves")).rejects.toThrow("Failed to get data from leaves");
    });
  });
});
