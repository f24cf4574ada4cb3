/*
 * Checks how a month's reply is judged and cleaned, by answering the endpoint with fixed bodies
 * through the mock server and reading the result of `fetchAttendanceMonth`.
 */
import { http, HttpResponse } from "msw";
import { server } from "../../test/msw";
import { TEST_CONFIG } from "../../test/screen";
import { fetchAttendanceMonth } from "./api";

const month = { student_id: 7, year: "2026", month: "03" };

function reply(body: object) {
  server.use(http.post(TEST_CONFIG.API_BASE_URL + "get_student_attendence", () => HttpResponse.json(body)));
}

describe("fetchAttendanceMonth", () => {
  it("reads the records, the working days and the summary of a successful reply", async () => {
    // Mixes good entries with bad ones: the null and the bare text are dropped from the records,
    // the number and the null from the working days.
    reply({
      status: "success",
      data: [{ attendence_id: 1, attendence_date: "2026-03-02", attended: "1" }, null, "x"],
      working_dates: ["2026-03-02", 20260303, null, "2026-03-04"],
      summary: { present_days: 1, absent_days: 0, attendance_rate: 100 },
    });
    const result = await fetchAttendanceMonth(month, null);
    expect(result.ok && result.data).toEqual({
      records: [{ attendence_id: 1, attendence_date: "2026-03-02", attended: "1" }],
      workingDates: ["2026-03-02", "2026-03-04"],
      summary: { present_days: 1, absent_days: 0, attendance_rate: 100 },
    });
  });

  it.each<[string, unknown]>([
    ["absent", undefined],
    ["not lists or objects", "2026-03-02"],
    ["lists without a date", [1, 2, 3]],
  ])("reads working days and a summary that are %s as none", async (_case, value) => {
    // Both fields get the same value. A list of numbers yields no dates, and being a list it is no
    // summary either.
    reply({ status: "success", data: [], working_dates: value, summary: value });
    const result = await fetchAttendanceMonth(month, null);
    expect(result.ok && result.data).toEqual({ records: [], workingDates: [], summary: null });
  });

  // Each body lacks part of what success needs: a `status` of success together with a list in
  // `data`. The call returns a result that is not ok instead of throwing.
  it.each<[string, object]>([
    ["only `responce` true", { responce: true, data: [] }],
    ["a success without a list", { status: "success", data: { attendence_id: 1 } }],
    ["a failure", { status: "error", msg: "No such student", data: [] }],
  ])("refuses %s", async (_case, body) => {
    reply(body);
    expect((await fetchAttendanceMonth(month, null)).ok).toBe(false);
  });
});
