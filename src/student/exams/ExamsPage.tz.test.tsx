/*
 * Checks that a bare calendar date from the server is shown as that same day. The student is
 * stored first, since the page takes its user from the session.
 */
import { screen, waitFor } from "@testing-library/react";
import { KEYS, writeJson } from "../../platform/keyValue";
import { renderScreen } from "../../test/screen";
import { serveEndpoint } from "../../test/serveEndpoint";
import ExamsPage from "./ExamsPage";

// JavaScript reads "2026-03-01" as midnight UTC, which is still 28 February in zones behind UTC.
it("shows an exam on 1 March as 1 March, also west of Greenwich", async () => {
  const student = { student_id: 7, school_id: 3, student_standard: 5 };
  writeJson(KEYS.currentUser, student);
  writeJson(KEYS.token, student);
  serveEndpoint("get_exams", { status: "success", data: [{ exam_id: 17, exam_title: "Unit Test 2", exam_date: "2026-03-01" }] });
  renderScreen(<ExamsPage />, { path: "/exams" });

  // Month 2 is March, and these arguments mean local midnight.
  const expected = new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric", year: "numeric" }).format(new Date(2026, 2, 1));
  await waitFor(() => expect(document.querySelector(".exams-card__date")?.textContent).toBe(expected));
  expect(screen.getByText("Unit Test 2")).toBeTruthy();
});
