/*
 * Checks which student id and class id a notification request gets, by running the chooser over a
 * table of the current student, the linked students, the device's stored id and the expected pair.
 * The rows walk down the order of preference until nothing is left and the result is null.
 */
import type { StudentRecord } from "../session/records";
import { chooseNotificationIds } from "./chooseNotificationIds";

describe("chooseNotificationIds", () => {
  // The two ids are chosen apart, so they may come from different records: a current student with
  // an empty id and class "2", beside a linked student "8" of class "4", gives "8" with "2", and
  // the stored "55" is not reached.
  it.each<[string, StudentRecord | null, StudentRecord[], string | null, ReturnType<typeof chooseNotificationIds>]>([
    ["the current student's class", { student_id: 7, student_standard: 3, standard_id: "9" }, [], null, { student_id: 7, standard_id: 3 }],
    ["its standard_id when student_standard is empty", { student_id: "7", student_standard: "", standard_id: "9" }, [], null, { student_id: "7", standard_id: "9" }],
    [
      "the first linked student's class when the current one has none",
      { student_id: "7" },
      [{ student_id: "8", student_standard: "4" }],
      null,
      { student_id: "7", standard_id: "4" },
    ],
    [
      "the first linked student when the current one has no id",
      { student_id: "", student_standard: "2" },
      [{ student_id: "8", student_standard: "4" }, { student_id: "9" }],
      "55",
      { student_id: "8", standard_id: "2" },
    ],
    ["the first linked student without a current one", null, [{ student_id: 8, student_standard: 4 }], "55", { student_id: 8, standard_id: 4 }],
    ["the device's plain id and class 0 with nobody linked", null, [], "55", { student_id: "55", standard_id: "0" }],
    ["class 0 when the linked student has no class either", null, [{ student_id: "8" }], null, { student_id: "8", standard_id: "0" }],
    ["the device's id when the linked student has none", null, [{ student_standard: "4" }], "55", { student_id: "55", standard_id: "4" }],
    ["nothing without any student id", null, [], null, null],
    ["nothing when the device's id is empty", { student_id: "" }, [], "", null],
  ])("takes %s", (_case, current, linked, stored, expected) => {
    // The comparison tells 7 from "7", so an id has to keep the form its record had.
    expect(chooseNotificationIds(current, linked, stored)).toEqual(expected);
  });
});
