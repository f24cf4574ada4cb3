/*
 * Renders the support screen for a signed-in student and checks its fixed texts, the contact cards
 * with their links, and the diagnostics sheet through opening, closing and opening again. The
 * account is written to storage before each rendering, and the sheet's state is read from the
 * modal element itself.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { KEYS, writeJson } from "../../platform/keyValue";
import type { StudentRecord } from "../../session/records";
import { renderScreen, settle, tap } from "../../test/screen";
import SupportPage from "./SupportPage";

const asha: StudentRecord = { student_id: 7, school_id: 1, student_standard: 12, student_name: "Asha Rao", api_token: "asha-token" };

/**
 * The same record goes under all three keys; the token key too gets the whole record, not just the
 * `api_token` text.
 */
function signIn() {
  writeJson(KEYS.users, [asha]);
  writeJson(KEYS.currentUser, asha);
  writeJson(KEYS.token, asha);
}

/**
 * Looked up anew on each call. With no sheet in the document it gives undefined, so `toBe(false)`
 * fails then too and can't pass by accident.
 */
const sheet = () => document.querySelector<HTMLElement & { isOpen?: boolean }>("ion-modal.diagnostics-sheet");

async function renderSupport() {
  signIn();
  renderScreen(<SupportPage />, { path: "/support" });
  await settle();
}

it("shows the header, the fixed cards and both contacts, the administrator first, each with a call and a mail link", async () => {
  await renderSupport();
  expect(screen.getByText("Support Center")).toBeTruthy();
  expect(screen.getByRole("heading", { name: "Help & Support" })).toBeTruthy();
  expect(screen.getByText("We are here to assist you with any queries")).toBeTruthy();
  expect(screen.getByRole("heading", { name: "Get in Touch" })).toBeTruthy();
  expect(screen.getByText("Our team typically responds within 24 business hours.")).toBeTruthy();

  // Compared as a whole, so the order of cards and links counts. The visible number has ten
  // digits, the link adds +91.
  const cards = [...document.querySelectorAll(".support-contact")].map((card) => ({
    role: card.querySelector(".support-contact__role")?.textContent,
    name: card.querySelector("h3")?.textContent,
    links: [...card.querySelectorAll("a")].map((link) => [link.textContent, link.getAttribute("href")]),
  }));
  expect(cards).toEqual([
    {
      role: "School Administrator",
      name: "Larkmere School Office",
      links: [
        ["8212417700", "tel:+918212417700"],
        ["Email Us", "mailto:office@larkmere-school.example"],
      ],
    },
    {
      role: "Technical Support",
      name: "Larkmere App Helpdesk",
      links: [
        ["8212417700", "tel:+918212417700"],
        ["Email Us", "mailto:support@larkmere-school.example"],
      ],
    },
  ]);
});

it("opens the diagnostics sheet, and after it is closed opens it again on the same screen", async () => {
  await renderSupport();
  expect(sheet()?.isOpen).toBe(false);
  // Matched by pattern because the button's name also takes in its second line of text.
  const opener = screen.getByRole("button", { name: /Not receiving notifications\?/ });
  expect(opener.textContent).toContain("Run device diagnostic & troubleshoot");

  fireEvent.click(opener);
  await settle();
  expect(sheet()?.isOpen).toBe(true);
  expect(screen.getByText("Not Receiving Notifications?")).toBeTruthy();

  const close = document.querySelector(".diagnostics-sheet__close");
  if (!close) throw new Error("No close button");
  await tap(close);
  await waitFor(() => expect(sheet()?.isOpen).toBe(false));
  expect(screen.getByRole("heading", { name: "Help & Support" })).toBeTruthy();

  // Proves that closing reached the page's own state: had its flag stayed true, this click would
  // change nothing and the sheet would remain closed.
  fireEvent.click(screen.getByRole("button", { name: /Not receiving notifications\?/ }));
  await settle();
  expect(sheet()?.isOpen).toBe(true);
});
