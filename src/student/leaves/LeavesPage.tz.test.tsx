/*
 * Renders the leave screen at a fixed instant when the Indian calendar is a day ahead of UTC, and
 * checks that the application form opens on the UTC day. The clock is set before rendering because
 * the form's default dates are computed when the screen mounts. The stored student and the empty
 * reply must also be in place by then, since the list load starts with the screen.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { KEYS, writeJson } from "../../platform/keyValue";
import { server } from "../../test/msw";
import { TEST_CONFIG, renderScreen, settle } from "../../test/screen";
import LeavesPage from "./LeavesPage";

const student = { student_id: 7, school_id: 3 };

afterEach(() => {
  vi.useRealTimers();
});

it("opens both date fields on the UTC date, also where the local date is already the next day", async () => {
  // Only Date is faked; waitFor, the click and settle still need timers that really run.
  vi.useFakeTimers({ toFake: ["Date"] });
  // 00:30 in India, 11:00 the evening before in California: 19:00 UTC on the 22nd.
  vi.setSystemTime(Date.parse("2026-12-23T00:30:00+05:30"));
  writeJson(KEYS.currentUser, student);
  writeJson(KEYS.token, student);
  server.use(http.post(`${TEST_CONFIG.API_BASE_URL}get_leaves`, () => HttpResponse.json({ status: "success", data: [] })));
  renderScreen(<LeavesPage />, { path: "/leaves" });
  await waitFor(() => expect(screen.getByText("No leave history found")).toBeTruthy());
  await userEvent.click(screen.getByText("Apply for New Leave"));
  await settle(200);

  const modal = document.querySelector<HTMLElement>("ion-modal.leaves-form-modal");
  expect(modal && within(modal).getByText("Request Leave")).toBeTruthy();
  for (const id of ["leaves-from-date", "leaves-to-date"]) {
    const datetime = document.getElementById(id) as (HTMLElement & { value?: unknown }) | null;
    expect(datetime?.value).toBe("2026-12-22");
    // The picker's calendar marks the same day, unshifted by the device's zone.
    const active = datetime?.shadowRoot?.querySelector<HTMLElement>(".calendar-day-active");
    expect(active?.dataset).toMatchObject({ year: "2026", month: "12", day: "22" });
  }
  const shown = [...document.querySelectorAll("ion-datetime-button")].map((button) => button.shadowRoot?.querySelector("#date-button")?.textContent);
  // Month 11 is December. The date is built and formatted in the same local zone, so this reads as
  // 22 December wherever the test runs.
  const expected = new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric", year: "numeric" }).format(new Date(2026, 11, 22));
  expect(shown).toEqual([expected, expected]);
});
