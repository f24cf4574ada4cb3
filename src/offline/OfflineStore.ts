import type { IDBPDatabase } from "idb";
import { DatabaseHandle } from "./openDatabase";

/** The device's copy of records fetched from the school server, for screens to show when the network fails. */
export const OFFLINE_DB_NAME = "LKM_Offline_DB";
const OFFLINE_DB_VERSION = 1;

/** Each store takes its records' key from one of their own fields. */
export const OFFLINE_KEY_PATHS = {
  profile: "student_id",
  attendance: "attendence_id",
  leaves: "id",
  notices: "noti_id",
  homework: "homework_id",
} as const;

export type OfflineStoreName = keyof typeof OFFLINE_KEY_PATHS;

/** A record as the server sent it; it must carry its store's key field to be kept. */
export type OfflineRecord = Record<string, unknown>;

/** The field that says whose a record is: several children's records share one device. */
export const OWNER_FIELD = "lkm_account";

const INIT_FAILED = "Failed to initialise the offline database";

export class OfflineStore {
  private readonly handle: DatabaseHandle;

  constructor(name: string = OFFLINE_DB_NAME) {
    this.handle = new DatabaseHandle(
      name,
      OFFLINE_DB_VERSION,
      (db) => {
        for (const [store, keyPath] of Object.entries(OFFLINE_KEY_PATHS)) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, { keyPath });
        }
      },
      INIT_FAILED,
    );
  }

  initDB(): Promise<IDBPDatabase> {
    return this.handle.open();
  }

  getDB(): Promise<IDBPDatabase> {
    return this.handle.get();
  }

  /** Puts every record in one transaction and returns without waiting for it to complete. */
  async save(store: OfflineStoreName, records: OfflineRecord | readonly OfflineRecord[]): Promise<void> {
    const db = await this.getDB();
    const tx = db.transaction(store, "readwrite");
    // A record the store cannot take (no key, not an object) is skipped; the others are kept.
    tx.done.catch(() => undefined);
    for (const record of Array.isArray(records) ? records : [records]) {
      try {
        tx.store.put(record).catch(() => undefined);
      } catch {
        // put throws at once for a record without its key field
      }
    }
  }

  async getAll(store: OfflineStoreName): Promise<unknown[]> {
    try {
      const db = await this.getDB();
      return await db.getAll(store);
    } catch {
      throw new Error(`Failed to get data from ${store}`);
    }
  }

  /** Saves the records marked as the account's (see `getAllOf`). */
  saveOf(store: OfflineStoreName, account: string, records: readonly OfflineRecord[]): Promise<void> {
    return this.save(
      store,
      records.map((record) => ({ ...record, [OWNER_FIELD]: account })),
    );
  }

  /** The account's records only; records kept without a mark cannot be told apart and are left out. */
  async getAllOf(store: OfflineStoreName, account: string): Promise<unknown[]> {
    const records = await this.getAll(store);
    return records.filter((record) => typeof record === "object" && record !== null && (record as OfflineRecord)[OWNER_FIELD] === account);
  }

  async getById(store: OfflineStoreName, key: IDBValidKey): Promise<unknown> {
    try {
      const db = await this.getDB();
      return await db.get(store, key);
    } catch {
      throw new Error(`Failed to get ${String(key)} from ${store}`);
    }
  }

  async clearStore(store: OfflineStoreName): Promise<void> {
    const db = await this.getDB();
    const tx = db.transaction(store, "readwrite");
    tx.done.catch(() => undefined);
    tx.store.clear().catch(() => undefined);
  }

  /** Closes the handle; the next call opens the database again. */
  close(): void {
    this.handle.close();
  }
}

/** The one instance the whole app shares; it opens the database on first use. */
export const offlineStore = new OfflineStore();
