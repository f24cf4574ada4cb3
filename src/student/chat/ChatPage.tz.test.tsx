/*
 * Stores a signed-in student, serves three fixed enquiries and compares the time text in the
 * rendered bubbles with locale-formatted times. The stored keys and the endpoint have to be in
 * place before the render, because the page loads its conversation once it is on screen.
 */
import { screen, waitFor } from "@testing-library/react";
import { KEYS, writeJson } from "../../platform/keyValue";
import type { StudentRecord } from "../../session/records";
import { serveEndpoint } from "../../test/serveEndpoint";
import { renderScreen, settle } from "../../test/screen";
import ChatPage from "./ChatPage";

const asha: StudentRecord = { student_id: 7, school_id: 3, student_name: "Asha Rao", api_token: "asha-token" };

it("shows the time of day an enquiry was made, the same on any day and in any time zone, without the date", async () => {
  writeJson(KEYS.users, [asha]);
  writeJson(KEYS.currentUser, asha);
  writeJson(KEYS.token, asha);
  serveEndpoint("get_enquiry", {
    status: "success",
    data: [
      { chat_id: 1, subject: "One", message: "First", reply: "", on_date: "2026-01-31 09:05:00" },
      // The night the clocks change in the zones that change them.
      { chat_id: 2, subject: "Two", message: "Second", reply: "", on_date: "2026-03-08 09:05:00" },
      { chat_id: 3, subject: "Three", message: "Third", reply: "", on_date: "2026-12-31 23:59:00" },
    ],
  });
  renderScreen(<ChatPage />, { path: "/chat" });
  await settle();
  await waitFor(() => expect(screen.queryByText("Syncing messages...")).toBeNull());

  const times = [...document.querySelectorAll(".chat-bubble__time")].map((time) => time.textContent ?? "");
  // Uses the runner's own locale, so 12-hour and 24-hour clocks both pass. The parts are local
  // clock time on 1 January 2000, so expected(9, 5) is one text for both the January and the March
  // entry.
  const expected = (hour: number, minute: number) => new Intl.DateTimeFormat(undefined, { hour: "2-digit", minute: "2-digit" }).format(new Date(2000, 0, 1, hour, minute));
  expect(times).toEqual([expected(9, 5), expected(9, 5), expected(23, 59)]);
  for (const time of times) expect(time).not.toMatch(/2026|31|Jan|Mar|Dec/);
});
