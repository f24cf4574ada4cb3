/*
 * Checks the class search by name in any case and by part of a roll number.
 */
import { expect, it } from "vitest";
import { searchRoster } from "./rosterSearch";

/**
 * Roll 12 is a number and "3" is text, so both have to become text before matching.
 */
const roster = [
  { student_name: "abhinav reddy", student_roll_no: 12 },
  { student_name: "Diya Menon", student_roll_no: "3" },
  { student_name: "Kabir", student_roll_no: "" },
];

it.each([
  ["the empty search lists everyone", "", ["abhinav reddy", "Diya Menon", "Kabir"]],
  ["a search in capitals finds a name in small letters", "ABHI", ["abhinav reddy"]],
  ["a roll number is matched as typed", "12", ["abhinav reddy"]],
  ["a part of a roll number matches", "3", ["Diya Menon"]],
  ["nothing matches", "zz", []],
])("%s", (_case, search, names) => {
  expect(searchRoster(roster, search).map((record) => record.student_name)).toEqual(names);
});
