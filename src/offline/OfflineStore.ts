import { openDB, type IDBPDatabase } from "idb";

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

const INIT_FAILED = "Failed to initialise the offline database";

export class OfflineStore {
  private db: IDBPDatabase | null = null;
  // Two first uses at once share one opening rather than racing two upgrades.
  private opening: Promise<IDBPDatabase> | null = null;

  constructor(private readonly name: string = OFFLINE_DB_NAME) {}

  initDB(): Promise<IDBPDatabase> {
    this.opening ??= this.open().then(
      (db) => {
        this.db = db;
        this.opening = null;
        return db;
      },
      () => {
        this.opening = null;
        throw new Error(INIT_FAILED);
      },
    );
    return this.opening;
  }

  getDB(): Promise<IDBPDatabase> {
    return this.db ? Promise.resolve(this.db) : this.initDB();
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
    this.db?.close();
    this.db = null;
  }

  private open(): Promise<IDBPDatabase> {
    if (typeof indexedDB === "undefined") return Promise.reject(new Error("IndexedDB is unavailable"));
    return new Promise<IDBPDatabase>((resolve, reject) => {
      let givenUp = false;
      openDB(this.name, OFFLINE_DB_VERSION, {
        upgrade(db) {
          for (const [store, keyPath] of Object.entries(OFFLINE_KEY_PATHS)) {
            if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, { keyPath });
          }
        },
        // Another tab holds an older version open: waiting would leave the screen loading for good.
        blocked: () => {
          givenUp = true;
          reject(new Error("Offline database upgrade blocked"));
        },
        // A newer version elsewhere wants the database: let it go rather than block that tab.
        blocking: () => this.close(),
        terminated: () => {
          this.db = null;
        },
      }).then((db) => {
        // Opened after all, once the other tab let go: nobody waits for this handle any more.
        if (givenUp) db.close();
        else resolve(db);
      }, reject);
    });
  }
}

/** The one instance the whole app shares; it opens the database on first use. */
export const offlineStore = new OfflineStore();
