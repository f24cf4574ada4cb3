/*
 * Checks that one server record becomes a complete display item, whatever is missing or of another
 * type, and that list keys stay distinct.
 */
import { homeworkItem } from "./homeworkItem";

/**
 * A record with every field filled; the cases below spread a change over it, so each differs from
 * it only in the fields named.
 */
const full = {
  id: 5,
  subject_name: "Science",
  title: "Plant cells",
  description: "Draw one",
  assigned_date: "2026-03-02",
  due_date: "2026-03-05",
  image: "cells.jpg",
  file: "cells.pdf",
};

describe("homeworkItem", () => {
  it("takes every field as sent", () => {
    expect(homeworkItem(full, 0)).toEqual({
      key: "5#0",
      subject: "Science",
      title: "Plant cells",
      description: "Draw one",
      assignedDate: "2026-03-02",
      dueDate: "2026-03-05",
      image: "cells.jpg",
      file: "cells.pdf",
    });
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof homeworkItem>>]>([
    ["no subject", { subject_name: undefined }, { subject: "General" }],
    ["an empty subject", { subject_name: "" }, { subject: "General" }],
    ["a subject that is no text", { subject_name: { name: "x" } }, { subject: "General" }],
    ["no dates", { assigned_date: undefined, due_date: null }, { assignedDate: "", dueDate: "" }],
    ["numbers for texts", { title: 42, subject_name: 7 }, { title: "42", subject: "7" }],
    ["no files", { image: null, file: undefined }, { image: "", file: "" }],
  ])("reads %s without gaps", (_case, change, expected) => {
    // Compares just the fields listed in the case.
    expect(homeworkItem({ ...full, ...change }, 0)).toMatchObject(expected);
  });

  // The index is part of the key, which gives "5#0", "5#1", "#2" and "#3": the repeated id and the
  // missing ones all stay apart.
  it("keeps the keys of repeated or missing ids apart", () => {
    const keys = [homeworkItem(full, 0), homeworkItem(full, 1), homeworkItem({}, 2), homeworkItem({}, 3)].map((item) => item.key);
    expect(new Set(keys).size).toBe(4);
  });
});
