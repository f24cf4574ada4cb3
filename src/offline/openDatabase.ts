import { openDB, type IDBPDatabase } from "idb";

export interface OpenDatabaseOptions {
  upgrade(db: IDBPDatabase): void;
  /** A newer version elsewhere wants the database: the holder should close its handle. */
  onBlocking(): void;
  /** The browser closed the database under us. */
  onTerminated(): void;
}

/**
 * Opens an IndexedDB database, giving up rather than waiting when another tab holds an older
 * version open: waiting would leave the screen loading for good.
 */
export function openDatabase(name: string, version: number, options: OpenDatabaseOptions): Promise<IDBPDatabase> {
  if (typeof indexedDB === "undefined") return Promise.reject(new Error("IndexedDB is unavailable"));
  return new Promise<IDBPDatabase>((resolve, reject) => {
    let givenUp = false;
    openDB(name, version, {
      upgrade: (db) => options.upgrade(db),
      blocked: () => {
        givenUp = true;
        reject(new Error(`Upgrade of ${name} blocked`));
      },
      blocking: () => options.onBlocking(),
      terminated: () => options.onTerminated(),
    }).then((db) => {
      // Opened after all, once the other tab let go: nobody waits for this handle any more.
      if (givenUp) db.close();
      else resolve(db);
    }, reject);
  });
}

/** One handle per database, opened on first use; two first uses at once share one opening. */
export class DatabaseHandle {
  private db: IDBPDatabase | null = null;
  private opening: Promise<IDBPDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly version: number,
    private readonly upgrade: (db: IDBPDatabase) => void,
    private readonly failure: string,
  ) {}

  open(): Promise<IDBPDatabase> {
    this.opening ??= openDatabase(this.name, this.version, {
      upgrade: this.upgrade,
      onBlocking: () => this.close(),
      onTerminated: () => {
        this.db = null;
      },
    }).then(
      (db) => {
        this.db = db;
        this.opening = null;
        return db;
      },
      () => {
        this.opening = null;
        throw new Error(this.failure);
      },
    );
    return this.opening;
  }

  get(): Promise<IDBPDatabase> {
    return this.db ? Promise.resolve(this.db) : this.open();
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }
}
