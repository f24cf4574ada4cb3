import type { Db } from "./openDatabase";
import type { Random } from "./seed/createRandom";

/** What a migration's seed step may use besides the database. */
export interface SeedContext {
  /** A deterministic random stream; the same name always gives the same numbers. */
  random(stream: string): Random;
  /**
   * A fresh random hex text on every call, different in every data folder: for the names of files
   * served without a sign-in (the children's and teachers' photos), which must not be known from the code.
   */
  fileTag(): string;
  demoPassword: string;
  /** `<dataDir>/uploads`, served under /uploads/. */
  uploadsDir: string;
  /** `<dataDir>/img`, served under /img/. */
  imgDir: string;
  /** Only for records that must look current (a recent month); everything else uses fixed dates. */
  now: Date;
}

/**
 * One numbered step of the schema. `up` changes the schema; `seed` fills the new tables
 * with demo data. Both run once, in one transaction, when the migration is applied, so a
 * data folder created before a feature existed still gets that feature's demo records.
 */
export interface Migration {
  /** Equal to the number in the file name (m007Fees.ts → 7). */
  id: number;
  name: string;
  up(db: Db): void;
  seed?(db: Db, context: SeedContext): void | Promise<void>;
}
