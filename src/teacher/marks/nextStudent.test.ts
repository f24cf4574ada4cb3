/*
 * Checks which roster line is found for a student id and which id follows it.
 */
import { expect, it } from "vitest";
import { shownAndNext } from "./nextStudent";

/**
 * Ids are mixed numbers and text, and the third line has none: Diya's next is null, although Zoya
 * comes after the gap.
 */
const roster = [{ student_id: 2, student_name: "Abhinav" }, { student_id: "5", student_name: "Diya" }, { student_name: "No id" }, { student_id: 9, student_name: "Zoya" }];

it.each([
  ["a student in the middle leads to the next line", "2", "Abhinav", "5"],
  ["ids compare as text, and a next line without an id leads nowhere", "5", "Diya", null],
  ["the last line has no next student", "9", "Zoya", null],
  ["a student outside the roster shows no card and no next", "77", null, null],
])("%s", (_case, studentId, name, nextId) => {
  const { student, nextId: next } = shownAndNext(roster, studentId);
  expect([student?.student_name ?? null, next]).toEqual([name, nextId]);
});
