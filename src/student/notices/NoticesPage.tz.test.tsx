/*
 * Checks that a notice's publication date shows the calendar day the server wrote, in whatever
 * time zone the tests run. Each test serves a single notice, renders the page and looks for the
 * footer's exact text.
 */
import { screen, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { KEYS, writeJson } from "../../platform/keyValue";
import { server } from "../../test/msw";
import { TEST_CONFIG, renderScreen, settle } from "../../test/screen";
import NoticesPage from "./NoticesPage";

// Runs in any time zone; the suite is also run under TZ=America/Los_Angeles and TZ=Asia/Kolkata.
const SHORT_DATE: Intl.DateTimeFormatOptions = { month: "short", day: "numeric", year: "numeric" };

describe("a notice's publication date", () => {
  // The times sit at the edges of a day, where a shift would show. Read as UTC, midnight on 6
  // March would fall on 5 March in Los Angeles, and 23:59:59 on 5 March would fall on the 6th in
  // Kolkata. Months count from 0 in the constructor, so 2 is March.
  it.each([
    ["2026-03-05 10:30:00", new Date(2026, 2, 5)],
    ["2026-03-05 23:59:59", new Date(2026, 2, 5)],
    ["2026-03-06 00:00:00", new Date(2026, 2, 6)],
    ["2026-03-05", new Date(2026, 2, 5)],
  ])("%s is shown as that calendar day, without its time", async (onDate, day) => {
    writeJson(KEYS.currentUser, { student_id: 7, school_id: 3 });
    writeJson(KEYS.token, { student_id: 7, school_id: 3 });
    server.use(
      http.get(TEST_CONFIG.API_BASE_URL + "get_noticeboard", () =>
        HttpResponse.json({ status: "success", data: [{ notice_id: 1, notice_description: "Sports day", on_date: onDate }] }),
      ),
    );
    renderScreen(<NoticesPage />, { path: "/notices" });
    await settle();
    // Built with the machine's own locale, so the wording is not tied to one language.
    const expected = `Published: ${day.toLocaleDateString(undefined, SHORT_DATE)}`;
    await waitFor(() => expect(screen.getByText(expected)).toBeTruthy());
  });

  // The text is a date to a person but not to the formatter, so it must come through unchanged.
  it("a date the device cannot read is shown as the server wrote it", async () => {
    server.use(
      http.get(TEST_CONFIG.API_BASE_URL + "get_noticeboard", () =>
        HttpResponse.json({ status: "success", data: [{ notice_id: 1, notice_description: "Sports day", on_date: "5th March" }] }),
      ),
    );
    renderScreen(<NoticesPage />, { path: "/notices" });
    await settle();
    await waitFor(() => expect(screen.getByText("Published: 5th March")).toBeTruthy());
  });
});
