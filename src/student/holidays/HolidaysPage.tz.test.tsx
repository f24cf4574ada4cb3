/*
 * Checks that a holiday's badge shows the calendar day the server wrote, wherever the device is,
 * first on holidayBadge itself and then on the rendered cards.
 */
import { screen, waitFor } from "@testing-library/react";
import { KEYS, writeJson } from "../../platform/keyValue";
import type { StudentRecord } from "../../session/records";
import { serveEndpoint } from "../../test/serveEndpoint";
import { renderScreen, settle } from "../../test/screen";
import { holidayBadge } from "./holidayBadge";
import HolidaysPage from "./HolidaysPage";

// Runs in any time zone; the suite is also run under TZ=America/Los_Angeles and TZ=Asia/Kolkata.
const asha: StudentRecord = { student_id: 7, school_id: 3, student_standard: 12, api_token: "asha-token" };

describe("the date badge shows the day sent, in every time zone", () => {
  // Read as UTC midnight, "2026-08-01" would be 31 July in Los Angeles. First and last days of a
  // month show such a slip in the month as well as in the day.
  it.each([
    ["Republic Day", "2027-01-26", "26", "Jan"],
    ["the first of a month, no leading zero", "2026-08-01", "1", "Aug"],
    ["the last day of the year", "2026-12-31", "31", "Dec"],
    ["a leap day", "2028-02-29", "29", "Feb"],
  ])("%s (%s)", (_case, date, day, month) => {
    expect(holidayBadge(date, "en-GB")).toEqual({ day, month });
  });

  // 30 February must not roll over to 2 March, and a number or a date in another order is not
  // guessed at.
  it.each([["2026-02-30"], ["26/01/2027"], [""], [null], [20270126]])("leaves the badge empty for %j", (date) => {
    expect(holidayBadge(date, "en-GB")).toEqual({ day: "", month: "" });
  });

  it("names the month in the device's locale", () => {
    expect(holidayBadge("2026-03-05", "fr-FR")).toEqual({ day: "5", month: "mars" });
  });

  it("draws the server's dates on the cards", async () => {
    // The account goes into storage before the render, because the page takes its student from
    // there through the session.
    writeJson(KEYS.users, [asha]);
    writeJson(KEYS.currentUser, asha);
    writeJson(KEYS.token, asha);
    serveEndpoint("holidays", {
      status: "success",
      data: [
        { holiday_id: 16, holiday_date: "2027-01-26", holiday_title: "Republic Day" },
        { holiday_id: 1, holiday_date: "2026-04-03", holiday_title: "Good Friday" },
      ],
    });
    renderScreen(<HolidaysPage />, { path: "/holidays" });
    await settle();
    await waitFor(() => expect(screen.queryByText("Syncing breaks...")).toBeNull());
    const badges = [...document.querySelectorAll(".holidays-badge")].map((badge) => [
      badge.querySelector(".holidays-badge__day")?.textContent,
      badge.querySelector(".holidays-badge__month")?.textContent,
    ]);
    // The cards pass no locale, so the expected month is formatted with the device's default too
    // and the test holds on a machine of any language. The dates are built from local parts, where
    // month 0 is January.
    const month = (date: Date) => new Intl.DateTimeFormat(undefined, { month: "short" }).format(date);
    expect(badges).toEqual([
      ["26", month(new Date(2027, 0, 26))],
      ["3", month(new Date(2026, 3, 3))],
    ]);
  });
});
