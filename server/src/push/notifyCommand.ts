/*
 * Runs the operator's command that puts a notification in the inbox of one class or the whole
 * school and pushes it to the subscribed browsers. The arguments are parsed into a request first;
 * then the audience is looked up, the picture stored, the row inserted and the pushes sent, in
 * that order, so that a refused call adds no row and a push never precedes its inbox entry.
 * Mistakes of the caller travel as UsageError and become exit code 2. The clock, the output and
 * the push sender come from the environment passed in, which lets the command run without a
 * console or a network.
 */
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readFile, stat, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { parseArgs } from "node:util";
import sharp from "sharp";
import type { Db } from "../db/openDatabase";
import { openDataStore } from "../db/openDataStore";
import { pushPayload } from "./pushPayload";
import { schoolClock } from "../db/schoolClock";
import { sendWebPushes, type PushOutcome, type PushSender } from "./sendWebPushes";
import { loadVapidKeys, VAPID_KEYS_FILE } from "./vapidKeys";

export const NOTIFY_USAGE = `Adds a notification to the inbox of a class (or of the whole school) and sends it as a web push.

  npm run notify -- --class <id> --title <text> --body <text> [--image <file>]
  npm run notify -- --school --title <text> --body <text> [--image <file>]
  npm run notify -- --public-key     prints the web-push public key the app is built with

The picture (JPEG, PNG, WebP or GIF, at most 5 MB) is shown in the inbox. Settings: DATA_DIR, VAPID_SUBJECT.`;

const MAX_TITLE = 150;
const MAX_BODY = 2000;
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/**
 * Compared with the format sharp detects in the data, not with the file's extension.
 */
const PICTURE_FORMATS = new Set(["jpeg", "png", "webp", "gif"]);

/** A mistake in how the command was called: shown with the usage. */
export class UsageError extends Error {}

/**
 * standardId null addresses the whole school, and image null means that no picture was asked for.
 */
export type NotifyRequest =
  | { kind: "public-key" }
  | { kind: "help" }
  | { kind: "notify"; standardId: number | null; title: string; body: string; image: string | null };

/**
 * Trims before checking, so a value of spaces counts as missing and the limit applies to the text
 * that is stored.
 */
function requiredText(value: string | undefined, option: string, max: number): string {
  const text = value?.trim() ?? "";
  if (text === "") throw new UsageError(`--${option} is required.`);
  // Array.from splits by code point, so an emoji that takes two UTF-16 units counts as one
  // character: 150 of them pass, though their length is 300.
  if (Array.from(text).length > max) throw new UsageError(`--${option} may be at most ${max} characters long.`);
  return text;
}

/**
 * Checks the form of the arguments only; whether the class or the picture exists is found out
 * later by runNotify.
 */
export function parseNotifyArgs(argv: readonly string[]): NotifyRequest {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        class: { type: "string" },
        school: { type: "boolean" },
        title: { type: "string" },
        body: { type: "string" },
        image: { type: "string" },
        "public-key": { type: "boolean" },
        help: { type: "boolean", short: "h" },
      },
    }));
  } catch (error) {
    // parseArgs throws on unknown options, missing values and stray words; rewrapping keeps its
    // message and has it shown with the usage.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // Help and the public key are answered before the other options are checked, so they need no
  // audience or text.
  if (values.help) return { kind: "help" };
  if (values["public-key"]) return { kind: "public-key" };
  // True when both or neither are given. With neither, both sides are true; with both, both are
  // false; with exactly one of them, the sides differ.
  if ((values.class === undefined) === (values.school !== true)) {
    throw new UsageError("Give either --class <id> or --school.");
  }
  let standardId: number | null = null;
  if (values.class !== undefined) {
    // One to nine digits without a leading zero: "12" passes, while "0", "05" and "5-A" do not.
    // Number() then gives an exact integer.
    if (!/^[1-9]\d{0,8}$/.test(values.class.trim())) throw new UsageError(`--class takes a class id, such as 1, not "${values.class}".`);
    standardId = Number(values.class.trim());
  }
  const image = values.image?.trim();
  if (image === "") throw new UsageError("--image needs a file.");
  return {
    kind: "notify",
    standardId,
    title: requiredText(values.title, "title", MAX_TITLE),
    body: requiredText(values.body, "body", MAX_BODY),
    image: image ?? null,
  };
}

interface Audience {
  schoolId: number;
  standardId: number | null;
  /** "Grade 5 - A", or the school's name. */
  name: string;
}

/**
 * Turns the requested class, or null for the whole school, into the school and name that the later
 * steps use. Throws UsageError when there is no such class or the school is not unique.
 */
function audienceOf(db: Db, standardId: number | null): Audience {
  if (standardId !== null) {
    const row = db
      .prepare<[number], { school_id: number; standard_title: string }>("SELECT school_id, standard_title FROM standards WHERE standard_id = ?")
      .get(standardId);
    if (!row) {
      // The message lists the classes that exist, so the operator can correct the id without
      // opening the database.
      const known = db
        .prepare<[], { standard_id: number; standard_title: string }>("SELECT standard_id, standard_title FROM standards ORDER BY standard_id")
        .all()
        .map((c) => `${c.standard_id} ${c.standard_title}`);
      throw new UsageError(`There is no class ${standardId}. The classes are: ${known.join(", ") || "none"}.`);
    }
    return { schoolId: row.school_id, standardId, name: row.standard_title };
  }
  const schools = db.prepare<[], { school_id: number; school_name: string }>("SELECT school_id, school_name FROM schools").all();
  const [only] = schools;
  // --school names no school, so it is clear only when the folder holds exactly one; none and
  // several are both refused.
  if (!only || schools.length > 1) throw new UsageError("--school needs a data folder with exactly one school; use --class.");
  return { schoolId: only.school_id, standardId: null, name: only.school_name };
}

/**
 * The picture, re-encoded as a JPEG into the school's notification folder under a name of its
 * own: nothing of the operator's file name reaches the path, and the photo's metadata (a
 * phone's GPS position) stays behind.
 */
async function storePicture(file: string, uploadsDir: string, schoolId: number): Promise<string> {
  // The size is checked before the file is read, so a huge file is never loaded into memory.
  // Exactly 5,242,880 bytes still passes.
  const size = (await stat(file)).size;
  if (size > MAX_IMAGE_BYTES) throw new UsageError(`The picture ${file} is over 5 MB.`);
  const data = await readFile(file);
  // A file sharp cannot read gives undefined instead of an error, so it gets the same refusal as a
  // readable format outside the set, such as SVG.
  const format = await sharp(data)
    .metadata()
    .then((m) => m.format as string | undefined)
    .catch(() => undefined);
  if (format === undefined || !PICTURE_FORMATS.has(format)) throw new UsageError(`${file} is not a JPEG, PNG, WebP or GIF picture.`);
  // rotate() without an angle applies the camera's orientation tag, which the output no longer
  // carries; without it, phone photos could lie on their side. A 4000 by 3000 picture becomes 1280
  // by 960, while a narrower one keeps its size.
  const picture = await sharp(data).rotate().resize({ width: 1280, withoutEnlargement: true }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  // The random part keeps two pictures stored in the same millisecond apart.
  const name = `noti_${Date.now().toString(36)}_${randomBytes(4).toString("hex")}.jpg`;
  const folder = path.join(uploadsDir, String(schoolId), "notification");
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, name), picture);
  return name;
}

export interface NewNotification {
  schoolId: number;
  standardId: number | null;
  title: string;
  body: string;
  image: string;
}

/** Adds a notification to the inbox; returns its noti_id. */
export function addNotification(db: Db, notification: NewNotification, at: Date): number {
  // The named parameters are filled from the notification's own keys, so renaming a field of
  // NewNotification means renaming it in the SQL too.
  const result = db
    .prepare(
      `INSERT INTO notifications (school_id, standard_id, noti_title, noti_description, noti_image, created_at)
       VALUES (@schoolId, @standardId, @title, @body, @image, @at)`,
    )
    .run({ ...notification, at: schoolClock.dateTime(at) });
  return Number(result.lastInsertRowid);
}

/**
 * The first line is always there. Each failure reason gets a line, with its count only above one,
 * and the phone line appears only when something was skipped.
 */
export function describeOutcome(outcome: PushOutcome): string[] {
  const lines = [`Web push: ${outcome.sent} sent, ${outcome.failed} failed, ${outcome.removed} removed (no longer subscribed).`];
  for (const [reason, count] of outcome.failures) lines.push(`  failed: ${reason}${count > 1 ? ` (${count} times)` : ""}`);
  if (outcome.skipped > 0) {
    lines.push(
      `Skipped ${outcome.skipped} phone registration${outcome.skipped === 1 ? "" : "s"} (android/ios): they need the phone push service, which this server does not reach.`,
    );
  }
  return lines;
}

/**
 * What a run needs from outside. Without a sender, the choice is left to sendWebPushes.
 */
export interface NotifyEnvironment {
  dataDir: string;
  demoPassword: string;
  subject: string;
  now(): Date;
  print(line: string): void;
  sender?: PushSender;
}

/** Runs the command; returns the exit code (2: wrongly called). */
export async function runNotify(argv: readonly string[], env: NotifyEnvironment): Promise<number> {
  let request: NotifyRequest;
  try {
    request = parseNotifyArgs(argv);
  } catch (error) {
    // Only mistakes of the caller become exit code 2; other errors go on to whoever called
    // runNotify.
    if (!(error instanceof UsageError)) throw error;
    env.print(`${error.message}\n\n${NOTIFY_USAGE}`);
    return 2;
  }
  if (request.kind === "help") {
    env.print(NOTIFY_USAGE);
    return 0;
  }

  if (request.kind === "public-key") {
    // Answered before the database check, so the key can be printed for a folder where the server
    // has not run yet.
    env.print(loadVapidKeys(env.dataDir).keys.publicKey);
    return 0;
  }

  // An operator's typo in DATA_DIR must not quietly make a fresh demo school.
  if (!existsSync(path.join(env.dataDir, "larkmere.sqlite"))) {
    env.print(`There is no school database in ${env.dataDir}. Start the server once, or set DATA_DIR.`);
    return 1;
  }
  // Loaded only after the database check, so a mistyped folder gets no key file.
  const { keys, created } = loadVapidKeys(env.dataDir);
  if (created) {
    env.print(`Made the school's web-push keys in ${path.join(env.dataDir, VAPID_KEYS_FILE)}. Public key: ${keys.publicKey}`);
    env.print("Build the app with VAPID_PUBLIC_KEY set to it (npm start does so), or browsers cannot subscribe.");
  }
  // From here on, every return and throw passes through the finally below, which closes the store.
  const store = await openDataStore({ dataDir: env.dataDir, demoPassword: env.demoPassword, now: env.now() });
  try {
    let audience: Audience;
    try {
      audience = audienceOf(store.db, request.standardId);
    } catch (error) {
      if (!(error instanceof UsageError)) throw error;
      // Printed without the usage, since the options were well formed and only the class or school
      // did not fit.
      env.print(error.message);
      return 2;
    }
    let image = "";
    if (request.image !== null) {
      try {
        image = await storePicture(request.image, store.uploadsDir, audience.schoolId);
      } catch (error) {
        // A missing or unreadable file ends the run here too, before any row has been added.
        env.print(error instanceof UsageError ? error.message : `Could not read the picture ${request.image}: ${String(error)}`);
        return 2;
      }
    }
    let id: number;
    try {
      id = addNotification(store.db, { schoolId: audience.schoolId, standardId: audience.standardId, title: request.title, body: request.body, image }, env.now());
    } catch (error) {
      // The picture was written before the row, so a failed insert would leave a file that no
      // notification names. A failing unlink is ignored so that the insert's own error is the one
      // reported.
      if (image !== "") await unlink(path.join(store.uploadsDir, String(audience.schoolId), "notification", image)).catch(() => undefined);
      throw error;
    }
    env.print(`Added notification ${id} for ${audience.name}: "${request.title}"${image ? ` with the picture ${image}` : ""}.`);

    // The row is already stored, so failed pushes are only reported and the exit code stays 0.
    const outcome = await sendWebPushes(store.db, audience, pushPayload(request), {
      keys,
      subject: env.subject,
      ...(env.sender ? { sender: env.sender } : {}),
    });
    for (const line of describeOutcome(outcome)) env.print(line);
    return 0;
  } finally {
    store.close();
  }
}
