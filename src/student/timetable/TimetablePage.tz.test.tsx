/*
 * Checks which day the timetable opens on for several moments of the week. Each case fixes the
 * clock, stores a student, renders the page, and compares the first request with the marked
 * button. Sunday is the special case: it opens on Monday.
 */
import { screen, waitFor } from "@testing-library/react";
import type { StudentRecord } from "../../session/records";
import { KEYS, writeJson } from "../../platform/keyValue";
import { serveEndpoint } from "../../test/serveEndpoint";
import { renderScreen, settle } from "../../test/screen";
import TimetablePage from "./TimetablePage";

// Runs in any time zone; the suite is also run under TZ=America/Los_Angeles and TZ=Asia/Kolkata.
const asha: StudentRecord = { student_id: 7, school_id: 3, student_standard: 12, api_token: "asha-token" };

afterEach(() => vi.useRealTimers());

describe("the day the timetable opens on", () => {
  // The dates are built from local parts, so each row means the same wall-clock time in any zone.
  it.each([
    ["a Sunday morning", "1", "Mon", new Date(2026, 2, 8, 9, 0)],
    ["a Sunday just before midnight", "1", "Mon", new Date(2026, 2, 8, 23, 59)],
    ["a Monday just after midnight", "1", "Mon", new Date(2026, 2, 9, 0, 1)],
    ["a Thursday", "4", "Thu", new Date(2026, 2, 12, 14, 0)],
    ["a Saturday", "6", "Sat", new Date(2026, 2, 14, 7, 30)],
  ])("on %s is day %s, %s", async (_case, dayId, label, now) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // The clock must be set before rendering, because the page picks its day once, on mounting.
    vi.setSystemTime(now);
    writeJson(KEYS.users, [asha]);
    writeJson(KEYS.currentUser, asha);
    writeJson(KEYS.token, asha);
    const bodies = serveEndpoint("get_timetable", { status: "success", data: [] });
    renderScreen(<TimetablePage />, { path: "/timetable" });
    await settle();
    // Exact equality rules out a first request for a wrong day that is corrected afterwards.
    await waitFor(() => expect(bodies).toEqual([{ standard_id: 12, day_id: dayId }]));

    const segment = document.querySelector<HTMLElement & { value?: string }>("ion-segment");
    expect(segment?.value).toBe(dayId);
    expect(screen.getByText(label).closest("ion-segment-button")?.classList.contains("segment-button-checked")).toBe(true);
  });
});
