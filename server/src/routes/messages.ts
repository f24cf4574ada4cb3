import { defineRoutes } from "../api/defineRoutes";
import type { TokenOwner } from "../auth/TokenStore";
import type { Db } from "../db/openDatabase";
import { schoolClock } from "../db/schoolClock";
import { EndpointError } from "../http/EndpointError";
import { envelope } from "../http/envelope";
import { CHAT_URL } from "../push/pushPayload";
import type { PushSender } from "../push/sendWebPushes";
import { pushToStudent } from "../push/studentPush";
import { enrolmentOf, requiredId } from "./academics/requestFields";

/** One entry of a student's conversation with the class teacher. */
export interface MessageRecord {
  chat_id: number;
  subject: string;
  /** The family's enquiry as typed; "" for a message the teacher started. */
  message: string;
  /** The teacher's answer or message, HTML; "" while the enquiry waits. */
  reply: string;
  /** When the entry was made, the school's "YYYY-MM-DD HH:MM:SS". */
  on_date: string;
}

const COLUMNS = "chat_id, subject, message, reply, on_date";

const MAX_SUBJECT_CHARS = 150;
const MAX_TEXT_CHARS = 2000;

/** The subject the teacher's screen sends for a message typed without one. */
const TEACHER_SUBJECT = "Message from Teacher";

function charCount(text: string): number {
  return Array.from(text).length;
}

/**
 * A typed text the request must carry, kept as typed. Refused with HTTP 400, which the app
 * counts as not sent, so the words stay in its fields for another try.
 */
function typedText(input: Readonly<Record<string, unknown>>, field: string, max: number, blank: string, name: string): string {
  const value = input[field];
  if (typeof value !== "string" || value.trim() === "") throw new EndpointError(400, blank);
  if (charCount(value) > max) throw new EndpointError(400, `The ${name} is too long: please keep it within ${max} characters.`);
  return value;
}

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** What a teacher typed, as HTML that shows exactly those words: markup typed stays text, line breaks stay. */
export function htmlOfPlainText(text: string): string {
  return text
    .trim()
    .replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character)
    .replace(/\r\n|\r|\n/g, "<br>");
}

function conversationOf(db: Db, studentId: number): MessageRecord[] {
  return db
    .prepare<[number], MessageRecord>(`SELECT ${COLUMNS} FROM enquiries WHERE student_id = ? ORDER BY on_date, chat_id`)
    .all(studentId);
}

function teacherOf(owner: TokenOwner | null): number {
  if (owner?.role !== "teacher") throw new Error("A teacher endpoint ran without a teacher.");
  return owner.recordId;
}

interface Answer {
  schoolId: number;
  studentId: number;
  teacherId: number;
  /** The teacher's words as typed, for the push. */
  text: string;
  started: boolean;
}

/** The family hears of the teacher's words at once; a push that fails leaves the entry stored and answered. */
function announce(db: Db, uploadsDir: string, answer: Answer, sender: PushSender | undefined): void {
  const name = db.prepare<[number], string>("SELECT teacher_name FROM teachers WHERE teacher_id = ?").pluck().get(answer.teacherId) ?? "your class teacher";
  pushToStudent(
    db,
    uploadsDir,
    {
      schoolId: answer.schoolId,
      studentId: answer.studentId,
      title: answer.started ? `New message from ${name}` : `New reply from ${name}`,
      body: answer.text.trim(),
      url: CHAT_URL,
    },
    sender,
  ).catch((error: unknown) => console.error("The push of a teacher's reply failed:", error));
}

/** Each student's conversation with the class teacher: the family's enquiries, the answers, the teacher's own messages. */
export const messages = defineRoutes([
  {
    name: "get_enquiry",
    method: "POST",
    access: { role: ["student", "teacher"], owns: { student_id: "class-student", school_id: "school" } },
    handler: ({ input, owner, db }) => {
      // A family reads its own child's; the teacher names the pupil, checked against the class in charge.
      const studentId = owner?.role === "student" ? owner.recordId : requiredId(input, "student_id", "2");
      return envelope.success(conversationOf(db, studentId));
    },
  },
  {
    name: "send_enquiry",
    method: "POST",
    access: { role: "student", owns: { student_id: "self", school_id: "school" } },
    handler: ({ input, owner, db, now }) => {
      if (owner?.role !== "student") throw new Error("send_enquiry ran without a student.");
      const subject = typedText(input, "subject", MAX_SUBJECT_CHARS, "Please write a subject for your enquiry.", "subject");
      const message = typedText(input, "message", MAX_TEXT_CHARS, "Please write your enquiry.", "enquiry");
      const student = enrolmentOf(db, owner.recordId);
      const saved = db
        .prepare<Record<string, unknown>, MessageRecord>(
          `INSERT INTO enquiries (school_id, student_id, subject, message, on_date)
           VALUES (@school, @student, @subject, @message, @at) RETURNING ${COLUMNS}`,
        )
        .get({ school: student.school_id, student: student.student_id, subject, message, at: schoolClock.dateTime(now()) });
      return envelope.success(saved, { msg: "Your enquiry has been sent to the class teacher." });
    },
  },
  {
    name: "teacher_send_message",
    method: "POST",
    access: { role: "teacher", owns: { student_id: "class-student", school_id: "school" } },
    handler: ({ input, owner, db, now, uploadsDir, pushSender }) => {
      const teacherId = teacherOf(owner);
      const student = enrolmentOf(db, requiredId(input, "student_id", "2"));
      const text = typedText(input, "reply", MAX_TEXT_CHARS, "Please write your message.", "message");
      const at = schoolClock.dateTime(now());
      const answered = { schoolId: student.school_id, studentId: student.student_id, teacherId, text };

      if (input.chat_id === undefined || input.chat_id === null || input.chat_id === "") {
        const given = input.subject;
        const subject = typeof given === "string" && given.trim() !== "" ? given : TEACHER_SUBJECT;
        if (charCount(subject) > MAX_SUBJECT_CHARS) {
          throw new EndpointError(400, `The subject is too long: please keep it within ${MAX_SUBJECT_CHARS} characters.`);
        }
        const saved = db
          .prepare<Record<string, unknown>, MessageRecord>(
            `INSERT INTO enquiries (school_id, student_id, teacher_id, subject, reply, on_date, replied_at)
             VALUES (@school, @student, @teacher, @subject, @reply, @at, @at) RETURNING ${COLUMNS}`,
          )
          .get({ school: student.school_id, student: student.student_id, teacher: teacherId, subject, reply: htmlOfPlainText(text), at });
        announce(db, uploadsDir, { ...answered, started: true }, pushSender);
        return envelope.success(saved, { msg: "Message sent" });
      }

      const chatId = requiredId(input, "chat_id", "7");
      // Only a waiting enquiry of this very student is answered, once: a second answer would overwrite the first.
      const saved = db
        .prepare<Record<string, unknown>, MessageRecord>(
          `UPDATE enquiries SET reply = @reply, teacher_id = @teacher, replied_at = @at
           WHERE chat_id = @chat AND student_id = @student AND reply = '' RETURNING ${COLUMNS}`,
        )
        .get({ chat: chatId, student: student.student_id, teacher: teacherId, reply: htmlOfPlainText(text), at });
      if (!saved) {
        const exists = db
          .prepare<[number, number], number>("SELECT 1 FROM enquiries WHERE chat_id = ? AND student_id = ?")
          .pluck()
          .get(chatId, student.student_id);
        if (exists === undefined) throw new EndpointError(404, "There is no such message in this student's conversation.");
        throw new EndpointError(409, "This message has been answered already.");
      }
      announce(db, uploadsDir, { ...answered, started: false }, pushSender);
      return envelope.success(saved, { msg: "Reply sent" });
    },
  },
]);
