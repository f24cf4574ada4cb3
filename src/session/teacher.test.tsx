/*
 * Checks which stored values count as a teacher, and at which moments the hook looks at the store
 * again. Both parts set up the device store first and then read through the code under test.
 */
import { act, renderHook } from "@testing-library/react";
import { KEYS, remove, writeJson, writeText } from "../platform/keyValue";
import type { TeacherRecord } from "./records";
import { readTeacher, useTeacher } from "./teacher";

const anita: TeacherRecord = { teacher_id: 7, school_id: "1", standard_id: 12, teacher_name: "Anita Rao", api_token: "t" };

describe("readTeacher", () => {
  it("reads the stored record unchanged", () => {
    writeJson(KEYS.currentTeacher, anita);
    expect(readTeacher()).toEqual(anita);
  });

  // Unreadable text and valid JSON of the wrong shape must both end as null without throwing; a
  // list fails even though it holds a good record.
  it.each<[string, () => void]>([
    ["nothing stored", () => remove(KEYS.currentTeacher)],
    ["text that is not JSON", () => writeText(KEYS.currentTeacher, "{anita")],
    ["JSON null", () => writeText(KEYS.currentTeacher, "null")],
    ["a bare text", () => writeJson(KEYS.currentTeacher, "anita")],
    ["a list", () => writeJson(KEYS.currentTeacher, [anita])],
  ])("counts %s as no teacher", (_case, store) => {
    store();
    expect(readTeacher()).toBeNull();
  });
});

describe("useTeacher", () => {
  it("reads the record again when the page comes back on show", () => {
    writeJson(KEYS.currentTeacher, anita);
    const { result, rerender } = renderHook(({ shown }) => useTeacher(shown), { initialProps: { shown: true } });
    expect(result.current).toEqual(anita);

    // Hiding the page keeps the held record, so the removal goes unnoticed until `shown` turns
    // from false to true and the store is read again.
    rerender({ shown: false });
    act(() => remove(KEYS.currentTeacher));
    expect(result.current).toEqual(anita);
    rerender({ shown: true });
    expect(result.current).toBeNull();
  });
});
