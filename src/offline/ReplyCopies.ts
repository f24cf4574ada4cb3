// The device's copy of the last good reply of each read, per account and per input, so that a screen
// whose request fails can show what was last seen and how old it is. A database of its own: the
// offline record store keeps its fixed name, version and stores.
import { APP_VERSION } from "../platform/version";
import { DatabaseHandle } from "./openDatabase";

export const REPLY_COPIES_DB_NAME = "LKM_Reply_Copies";
const STORE = "replies";

export interface ReplyCopy {
  /** The read and its input, account first: "student:1:42|attendance|2026-12". */
  key: string;
  /** Whose reply it is, so that removing a profile from the device removes its copies. */
  account: string;
  /** When the reply arrived, in ms since the epoch. */
  savedAt: number;
  /** The build that stored it: another build may have read the reply into another shape. */
  build: string;
  data: unknown;
}

function isCopy(value: unknown): value is ReplyCopy {
  if (typeof value !== "object" || value === null) return false;
  const copy = value as Partial<ReplyCopy>;
  return typeof copy.key === "string" && typeof copy.account === "string" && typeof copy.savedAt === "number" && "data" in copy;
}

export class ReplyCopies {
  private readonly handle: DatabaseHandle;

  constructor(
    private readonly build: string,
    name: string = REPLY_COPIES_DB_NAME,
  ) {
    this.handle = new DatabaseHandle(
      name,
      1,
      (db) => {
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: "key" }).createIndex("account", "account");
      },
      "Failed to open the reply copies",
    );
  }

  async save(account: string, key: string, data: unknown, savedAt: number): Promise<void> {
    const db = await this.handle.get();
    const copy: ReplyCopy = { key, account, savedAt, build: this.build, data };
    await db.put(STORE, copy);
  }

  /** The copy under `key`, or null when there is none or it was kept by another build. */
  async read(key: string): Promise<ReplyCopy | null> {
    const db = await this.handle.get();
    const copy: unknown = await db.get(STORE, key);
    return isCopy(copy) && copy.build === this.build ? copy : null;
  }

  /** Removes every copy of one account. */
  async forgetAccount(account: string): Promise<void> {
    const db = await this.handle.get();
    const tx = db.transaction(STORE, "readwrite");
    for (const key of await tx.store.index("account").getAllKeys(account)) await tx.store.delete(key);
    await tx.done;
  }

  async forgetAll(): Promise<void> {
    const db = await this.handle.get();
    await db.clear(STORE);
  }

  close(): void {
    this.handle.close();
  }
}

/** The one instance the whole app shares; it opens its database on first use. */
export const replyCopies = new ReplyCopies(APP_VERSION);
