/*
 * Lets a class teacher set homework, with or without one attachment. The form's fields are checked
 * first and turned into an Assignment, then the attachment is written to the school's folder, and
 * last the row that names it is inserted. This order means a refused form leaves no file and a
 * stored row does not point to a file still to be written. If the insert fails, the handler tries
 * to remove the file again and passes the error on.
 */
import { mkdir, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { defineRoutes } from "../api/defineRoutes";
import type { UploadedFile, UploadRule } from "../api/endpointTypes";
import type { Db } from "../db/openDatabase";
import { schoolClock } from "../db/schoolClock";
import { isCalendarDate } from "../domain/calendarDate";
import { UPLOAD_KINDS } from "../domain/uploadKinds";
import { uploadName } from "../domain/uploadNames";
import { EndpointError } from "../http/EndpointError";
import { envelope } from "../http/envelope";
import { requiredId } from "./academics/requestFields";
import { subjectsOfClass } from "./teacherSubjects";

/** The homework form's attachment: one file of the kinds its chooser offers. */
export const HOMEWORK_ATTACHMENT: UploadRule = {
  maxFileBytes: 10 * 1024 * 1024,
  maxFiles: 1,
  types: [UPLOAD_KINDS.pdf, UPLOAD_KINDS.doc, UPLOAD_KINDS.docx, UPLOAD_KINDS.jpeg, UPLOAD_KINDS.png],
};

const MAX_TITLE_CHARACTERS = 200;

/**
 * The form after its checks: title is trimmed and not empty, dueDate is a real date or an empty
 * string, and schoolId comes from the class's row rather than from the form.
 */
interface Assignment {
  schoolId: number;
  standardId: number;
  subjectId: number;
  title: string;
  description: string;
  dueDate: string;
}

/**
 * A missing or null field reads as an empty string, leaving it to the caller whether blank is
 * allowed: the title refuses it, while the description and due date accept it.
 */
function textField(input: Readonly<Record<string, unknown>>, field: string): string {
  const value = input[field];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new EndpointError(400, `${field} must be a text.`);
  return value;
}

/**
 * Stops at the first fault and writes nothing, so it must stay ahead of storeAttachment in the
 * handler.
 */
function readAssignment(db: Db, input: Readonly<Record<string, unknown>>): Assignment {
  const standardId = requiredId(input, "standard_id", "1");
  const subjectId = requiredId(input, "subject_id", "3");
  if (!subjectsOfClass(db, standardId).some((subject) => subject.subject_id === subjectId)) {
    throw new EndpointError(400, "This subject is not taught in your class. Please choose one of your class's subjects.");
  }
  const title = textField(input, "title").trim();
  if (title === "") throw new EndpointError(400, "Please give the homework a title.");
  // Spreading the string counts code points, not UTF-16 units, so an emoji that takes two units
  // counts as one. A title of 200 passes and one of 201 is refused.
  if ([...title].length > MAX_TITLE_CHARACTERS) {
    throw new EndpointError(400, `The title is too long: at most ${MAX_TITLE_CHARACTERS} characters.`);
  }
  const dueDate = textField(input, "due_date");
  if (dueDate !== "" && !isCalendarDate(dueDate)) {
    throw new EndpointError(400, "The due date must be a calendar date written as YYYY-MM-DD, such as 2026-12-21.");
  }
  // The class decides the school, because this id goes into both the row and the folder's path.
  const schoolId = db.prepare<[number], number>("SELECT school_id FROM standards WHERE standard_id = ?").pluck().get(standardId);
  if (schoolId === undefined) throw new EndpointError(404, "There is no such class.");
  return { schoolId, standardId, subjectId, title, description: textField(input, "description"), dueDate };
}

/**
 * No file is fine and gives null; a second file or a part under another name is refused instead of
 * being silently dropped.
 */
function attachmentOf(files: readonly UploadedFile[]): UploadedFile | null {
  const [file, ...others] = files;
  if (!file) return null;
  if (file.field !== "file" || others.length > 0) throw new EndpointError(400, 'The attachment must be sent as one part named "file".');
  return file;
}

/** Writes the attachment under a name of the server's own; the client's name goes nowhere near the path. */
async function storeAttachment(uploadsDir: string, schoolId: number, file: UploadedFile): Promise<{ name: string; target: string }> {
  const name = uploadName(file.kind.storedAs);
  const folder = path.join(uploadsDir, String(schoolId), "homework_pdf");
  // With recursive, missing parent folders are created and an existing folder is no error.
  await mkdir(folder, { recursive: true });
  const target = path.join(folder, name);
  // "wx": a name drawn twice must never overwrite another homework's file.
  await writeFile(target, file.data, { flag: "wx" });
  // The bare name goes into the homework row; the full path is kept so that the handler can delete
  // the file if the insert fails.
  return { name, target };
}

export const teacherHomework = defineRoutes([
  {
    // The class teacher sets homework for the whole class, with at most one attachment; the
    // students' get_homework lists it at once.
    name: "teacher_add_homework",
    method: "POST",
    access: { role: "teacher", owns: { standard_id: "own-class", teacher_id: "self", school_id: "school" } },
    upload: HOMEWORK_ATTACHMENT,
    handler: async ({ input, files, owner, db, uploadsDir, now }) => {
      if (!owner) throw new EndpointError(401, "Please sign in again.");
      const assignment = readAssignment(db, input);
      const attachment = attachmentOf(files);
      const stored = attachment ? await storeAttachment(uploadsDir, assignment.schoolId, attachment) : null;
      // The clock is read once, so assigned_date and created_at cannot fall on different days
      // around midnight.
      const at = now();
      try {
        const id = db
          .prepare(
            `INSERT INTO homework (school_id, standard_id, subject_id, teacher_id, title, description, assigned_date, due_date, image, file, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
          )
          .run(
            assignment.schoolId,
            assignment.standardId,
            assignment.subjectId,
            owner.recordId,
            assignment.title,
            assignment.description,
            schoolClock.date(at),
            assignment.dueDate,
            stored?.name ?? "",
            schoolClock.dateTime(at),
          ).lastInsertRowid;
        // The driver's type for lastInsertRowid allows a bigint, which JSON cannot carry, hence
        // the conversion to a number.
        return envelope.success({ id: Number(id), file: stored?.name ?? "" }, { msg: "Homework successfully assigned to class!" });
      } catch (error) {
        // No row, no file: an attachment nobody can reach is only clutter.
        if (stored) await unlink(stored.target).catch(() => undefined);
        throw error;
      }
    },
  },
]);
