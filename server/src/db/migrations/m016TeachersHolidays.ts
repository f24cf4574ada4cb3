import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Migration } from "../Migration";
import { pictures } from "../seed/pictures";

// The faculty directory shows this picture when a teacher's own photo cannot be loaded. The
// teachers and the year's holidays themselves are already in the core and attendance steps.
const DEFAULT_TEACHER_PHOTO = "teacherphoto/teacher_default.jpg";

/** The school-wide stand-in picture for a teacher without a photo. */
export const m016TeachersHolidays: Migration = {
  id: 16,
  name: "teachers directory and holidays",
  up() {},
  async seed(_db, context) {
    const target = path.join(context.uploadsDir, DEFAULT_TEACHER_PHOTO);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, await pictures.defaultStudent(240));
  },
};
