/*
 * Renders the teacher's profile from a record written to storage and compares the headings, detail
 * lines and photo address that come out. Cases with a record store it first and render after,
 * because the page sends a visitor without one to sign-in.
 */
import { screen } from "@testing-library/react";
import { KEYS, writeJson } from "../../platform/keyValue";
import type { TeacherRecord } from "../../session/records";
import { renderAtPath } from "../../test/screen";
import TeacherProfilePage from "./TeacherProfilePage";

const anita: TeacherRecord = {
  teacher_id: 1,
  school_id: 1,
  standard_id: 1,
  teacher_name: "Anita Rao",
  teacher_image: "anita.jpg",
  school_name: "Larkmere Public School",
  teacher_phone: 9876500001,
  teacher_email: "anita@larkmere.test",
};

async function renderProfile() {
  await renderAtPath("/teacher-profile", <TeacherProfilePage />);
}

/** Each line of the cards as "label: value". */
function lines(): string[] {
  // Missing parts become empty text, so a row without its dt or dd shows up as a failed
  // comparison, not as a thrown error.
  return [...document.querySelectorAll(".profile-info__row")].map(
    (row) => `${row.querySelector("dt")?.textContent ?? ""}: ${row.querySelector("dd")?.textContent ?? ""}`,
  );
}

// An empty school name falls back to "Larkmere", while an empty phone or email reads "Not
// provided". An empty standard_id changes three places together: the line under the name, the
// assigned standard and the role.
it.each<[string, TeacherRecord, string, string[]]>([
  [
    "the class teacher's details as stored",
    anita,
    "Class 1 Teacher",
    [
      "Phone Number: 9876500001",
      "Email Address: anita@larkmere.test",
      "School Name: Larkmere Public School",
      "Assigned Standard: Standard 1",
      "Role: Class Teacher",
    ],
  ],
  [
    "the fall-backs of empty fields",
    { ...anita, teacher_phone: "", teacher_email: undefined, school_name: "" },
    "Class 1 Teacher",
    ["Phone Number: Not provided", "Email Address: Not provided", "School Name: Larkmere", "Assigned Standard: Standard 1", "Role: Class Teacher"],
  ],
  [
    "a subject teacher without a class of her own",
    { ...anita, teacher_name: "Sameera Shaikh", standard_id: "" },
    "Subject Teacher",
    [
      "Phone Number: 9876500001",
      "Email Address: anita@larkmere.test",
      "School Name: Larkmere Public School",
      "Assigned Standard: Not assigned",
      "Role: Subject Teacher",
    ],
  ],
])("shows %s", async (_case, record, classLine, expected) => {
  writeJson(KEYS.currentTeacher, record);
  await renderProfile();
  expect(screen.getByText("My Profile")).toBeTruthy();
  expect(screen.getByRole("heading", { level: 1, name: record.teacher_name })).toBeTruthy();
  expect(document.querySelector(".profile-hero__class")?.textContent).toBe(classLine);
  expect(screen.getByRole("heading", { name: "Personal Information" })).toBeTruthy();
  expect(screen.getByRole("heading", { name: "Academic Details" })).toBeTruthy();
  expect(lines()).toEqual(expected);
});

// %j prints the photo name as JSON, so the empty name is visible as "" in the test's title.
it.each([
  ["anita.jpg", "http://school.test/uploads/1/teacherphoto/anita.jpg"],
  ["", __PLACEHOLDER_AVATAR_URL__],
])("shows for the photo name %j the address %s", async (image, address) => {
  writeJson(KEYS.currentTeacher, { ...anita, teacher_image: image });
  await renderProfile();
  expect(screen.getByRole("img", { name: "Teacher Avatar" }).getAttribute("src")).toBe(address);
});

// Nothing is stored before rendering; the test router then shows the path it was sent to as "at
// /login".
it("opens the sign-in screen without a teacher record, rather than waiting for one", async () => {
  await renderProfile();
  expect(screen.getByText("at /login")).toBeTruthy();
});
