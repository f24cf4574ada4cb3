import { defineRoutes } from "../api/defineRoutes";
import type { Db } from "../db/openDatabase";
import { schoolClock } from "../db/schoolClock";
import { checkMarkEntry, type MarkEntry } from "../domain/examMarks";
import { EndpointError } from "../http/EndpointError";
import { envelope } from "../http/envelope";
import { requiredId } from "./academics/requestFields";
import { subjectsOfClass } from "./teacherSubjects";

interface ExamRow {
  exam_id: number;
  exam_title: string;
  standard_id: number;
  total_mark: number;
}

interface KeptMark {
  subject_id: number;
  mark_obtain: string;
  total_mark: number;
  weight_percentage: number;
}

/** Why the marks cannot be kept, answered with HTTP 200 so that the form shows the words. */
class MarksRefused extends Error {}

function examInCharge(db: Db, teacherId: number, examId: number): ExamRow {
  const exam = db
    .prepare<[number], ExamRow>("SELECT exam_id, exam_title, standard_id, total_mark FROM exams WHERE exam_id = ?")
    .get(examId);
  if (!exam) throw new EndpointError(404, "There is no such exam.");
  const inCharge = db.prepare<[number], number | null>("SELECT standard_id FROM teachers WHERE teacher_id = ?").pluck().get(teacherId);
  if (exam.standard_id !== inCharge) throw new EndpointError(403, "This exam is not one of your class's.");
  return exam;
}

/** The marks as they will be stored, one per subject of the class, or the first reason they cannot be. */
function marksToKeep(db: Db, exam: ExamRow, sent: unknown): KeptMark[] {
  if (!Array.isArray(sent) || sent.length === 0) throw new MarksRefused("Please enter marks for at least one subject.");
  const subjects = new Map(subjectsOfClass(db, exam.standard_id).map((subject) => [String(subject.subject_id), subject.subject_name]));
  const kept = new Map<number, KeptMark>();
  for (const entry of sent) {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) throw new MarksRefused("Each mark must name its subject.");
    const fields = entry as MarkEntry & { subject_id?: unknown };
    const subjectId = typeof fields.subject_id === "string" || typeof fields.subject_id === "number" ? String(fields.subject_id).trim() : "";
    const subject = subjects.get(subjectId);
    if (subject === undefined) throw new MarksRefused(`Subject ${subjectId || "(none)"} is not taught in this class.`);
    if (kept.has(Number(subjectId))) throw new MarksRefused(`${subject} is given twice.`);
    const checked = checkMarkEntry(subject, fields, exam.total_mark);
    if (!checked.ok) throw new MarksRefused(checked.problem);
    kept.set(Number(subjectId), { subject_id: Number(subjectId), mark_obtain: checked.mark, total_mark: checked.total, weight_percentage: checked.weight });
  }
  return [...kept.values()];
}

export const teacherMarks = defineRoutes([
  {
    // The class teacher's marks of one student in one exam. What is sent is the student's whole sheet
    // for the exam: it replaces what was stored, so a mark taken out of the form is taken out here too.
    // The guard keeps the student to the class in charge, and the exam is checked to be that class's.
    name: "teacher_submit_marks",
    method: "POST",
    access: { role: "teacher", owns: { student_id: "class-student", teacher_id: "self", school_id: "school", standard_id: "own-class" } },
    handler: ({ input, db, owner, now }) => {
      if (owner === null) throw new EndpointError(401, "Please sign in again.");
      const studentId = requiredId(input, "student_id", "2");
      const exam = examInCharge(db, owner.recordId, requiredId(input, "exam_id", "3"));
      const remark = input.overall_remark ?? "";
      if (typeof remark !== "string") return envelope.failure("The overall remark must be text.");
      let marks: KeptMark[];
      try {
        marks = marksToKeep(db, exam, input.marks);
      } catch (error) {
        if (error instanceof MarksRefused) return envelope.failure(error.message);
        throw error;
      }
      const enteredAt = schoolClock.dateTime(now());
      db.transaction(() => {
        db.prepare("DELETE FROM exam_marks WHERE student_id = ? AND exam_id = ?").run(studentId, exam.exam_id);
        const insert = db.prepare<KeptMark & { exam_id: number; student_id: number; entered_by: number; entered_at: string }>(
          `INSERT INTO exam_marks (exam_id, student_id, subject_id, mark_obtain, total_mark, weight_percentage, entered_by, entered_at)
           VALUES (@exam_id, @student_id, @subject_id, @mark_obtain, @total_mark, @weight_percentage, @entered_by, @entered_at)`,
        );
        for (const mark of marks) {
          insert.run({ ...mark, exam_id: exam.exam_id, student_id: studentId, entered_by: owner.recordId, entered_at: enteredAt });
        }
        db.prepare("DELETE FROM exam_remarks WHERE student_id = ? AND exam_id = ?").run(studentId, exam.exam_id);
        if (remark.trim() !== "") {
          db.prepare("INSERT INTO exam_remarks (exam_id, student_id, remarks) VALUES (?, ?, ?)").run(exam.exam_id, studentId, remark.trim());
        }
      })();
      return envelope.success({ saved: marks.length }, { msg: "Marks saved." });
    },
  },
]);
