/*
 * Checks which id an account applies for leave under: the student id comes first, a teacher id
 * stands in when that is empty, and the id keeps its type, so "41" stays a text.
 */
import { leaveApplicant } from "./leaveApplicant";

describe("leaveApplicant", () => {
  it.each<[string, Parameters<typeof leaveApplicant>[0], ReturnType<typeof leaveApplicant>]>([
    ["a student, by the server's id as sent", { student_id: "41", teacher_id: 9 }, { user_id: "41", user_type: "student" }],
    ["a numeric student id", { student_id: 41 }, { user_id: 41, user_type: "student" }],
    ["the teacher id when there is no student id", { student_id: "", teacher_id: 9 }, { user_id: 9, user_type: "teacher" }],
    ["nobody without either id", { school_id: 1 }, null],
    ["nobody without an account", null, null],
  ])("%s", (_case, account, applicant) => {
    expect(leaveApplicant(account)).toEqual(applicant);
  });
});
