/*
 * Runs the student store through its hook and compares two things after each step: what the hook
 * returns and what lies in localStorage. The first group seeds the device store and then mounts,
 * to see what is loaded; the second calls the operations on a mounted provider. The tests count on
 * an empty localStorage at their start.
 */
import { act, render, renderHook } from "@testing-library/react";
import { KEYS, readJson, readText, remove, writeJson, writeText } from "../platform/keyValue";
import type { StudentRecord } from "./records";
import { UserProvider, useUser } from "./UserProvider";

/**
 * One id is a number and the other a string; toEqual tells 12 from "12", so ids must come back
 * from the store in the form they went in.
 */
const asha: StudentRecord = { student_id: 11, student_name: "Asha Rao", school_id: "3" };
const vikram: StudentRecord = { student_id: "12", student_name: "Vikram Rao", school_id: "3" };

/**
 * A snapshot of the raw text under every key, so comparing two of them shows an added, removed or
 * rewritten key alike.
 */
function storedKeys(): Record<string, string | null> {
  return Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]));
}

/**
 * Mounts a new provider, so anything it should load at the start must be stored before this call.
 */
function renderStore() {
  return renderHook(() => useUser(), { wrapper: UserProvider });
}

describe("UserProvider on start", () => {
  it("starts empty on a fresh device and writes nothing", () => {
    const { result } = renderStore();
    expect(result.current.users).toEqual([]);
    expect(result.current.user).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it("makes the first linked student current without a token when currentUser is missing", () => {
    writeJson(KEYS.users, [asha, vikram]);
    const { result } = renderStore();
    expect(result.current.user).toEqual(asha);
    // The fallback is written back as the current student, while the token stays absent.
    expect(readJson(KEYS.currentUser)).toEqual(asha);
    expect(readText(KEYS.token)).toBeNull();
  });

  it("loads the current student after a sign-out that removed only the token", () => {
    writeJson(KEYS.users, [asha, vikram]);
    writeJson(KEYS.currentUser, vikram);
    const { result } = renderStore();
    expect(result.current.user).toEqual(vikram);
    expect(readText(KEYS.token)).toBeNull();
  });

  // The columns after the label are the raw users text, the raw currentUser text (null leaves the
  // key unset), and the list and current student expected. In the last row null and 7 are dropped,
  // which leaves asha as the first student and so the current one.
  it.each([
    ["users is not JSON", "[{", null, [], null],
    ["currentUser is not JSON", JSON.stringify([asha]), "{oops", [asha], asha],
    ["users is not a list", '{"student_id":11}', null, [], null],
    ["users holds non-records", JSON.stringify([null, 7, asha]), null, [asha], asha],
  ])("counts a broken value as absent when %s", (_label, users, current, expectedUsers, expectedUser) => {
    // Written as raw text, because writeJson would turn "[{" into a valid JSON string.
    writeText(KEYS.users, users);
    if (current !== null) writeText(KEYS.currentUser, current);
    const { result } = renderStore();
    expect(result.current.users).toEqual(expectedUsers);
    expect(result.current.user).toEqual(expectedUser);
  });

  it("has the stored student on the very first render and keeps that same record", () => {
    writeJson(KEYS.currentUser, asha);
    const seen: (StudentRecord | null)[] = [];
    // Records the student at every render, the first included, which a look at the final result
    // would miss.
    function Probe() {
      seen.push(useUser().user);
      return null;
    }
    render(
      <UserProvider>
        <Probe />
      </UserProvider>,
    );
    expect(seen[0]).toEqual(asha);
    // A fresh copy after mount would refire every screen effect keyed on the student.
    expect(new Set(seen).size).toBe(1);
  });
});

describe("UserProvider operations", () => {
  it("lists a student twice when the same login is added twice, and stores it as current and token", () => {
    const { result } = renderStore();
    // Both calls come from the same render's result, so the second must build on the first one's
    // list, not on the list as last rendered; otherwise one asha would be lost.
    act(() => {
      result.current.addUser(asha);
      result.current.addUser(asha);
    });
    expect(result.current.users).toEqual([asha, asha]);
    expect(readJson(KEYS.users)).toEqual([asha, asha]);
    expect(result.current.user).toEqual(asha);
    expect(readJson(KEYS.currentUser)).toEqual(asha);
    expect(readJson(KEYS.token)).toEqual(asha);
  });

  it("appends to the in-memory list even after the device store was cleared behind it", () => {
    writeJson(KEYS.users, [asha]);
    const { result } = renderStore();
    // Emptied after mounting: an addUser that read the list back from the device would store
    // vikram alone.
    localStorage.clear();
    act(() => result.current.addUser(vikram));
    expect(readJson(KEYS.users)).toEqual([asha, vikram]);
  });

  it("switches the current student without touching the list", () => {
    writeJson(KEYS.users, [asha, vikram]);
    const { result } = renderStore();
    act(() => result.current.switchUser(vikram));
    expect(result.current.user).toEqual(vikram);
    expect(readJson(KEYS.currentUser)).toEqual(vikram);
    expect(readJson(KEYS.token)).toEqual(vikram);
    expect(result.current.users).toEqual([asha, vikram]);
  });

  it("leaves the removed current student current; setUser and setUsers store nothing", () => {
    writeJson(KEYS.users, [asha, vikram]);
    const { result } = renderStore();
    act(() => result.current.switchUser(asha));
    // Taken after switchUser has stored currentUser and token, so the comparison at the end covers
    // all three keys.
    const before = storedKeys();
    expect(Object.keys(before).sort()).toEqual(["currentUser", "token", "users"]);

    act(() => result.current.setUsers([vikram]));
    expect(result.current.users).toEqual([vikram]);
    expect(result.current.user).toEqual(asha);

    // Clears the current student in memory only; the stored one stays, as the snapshot confirms.
    act(() => result.current.setUser(null));
    expect(result.current.user).toBeNull();
    expect(storedKeys()).toEqual(before);
  });

  it("reloads both from the device store on refreshUser", () => {
    const { result } = renderStore();
    // Written behind the mounted provider's back, so the hook shows these values only once
    // refreshUser has read them.
    writeJson(KEYS.users, [asha, vikram]);
    writeJson(KEYS.currentUser, vikram);
    act(() => result.current.refreshUser());
    expect(result.current.users).toEqual([asha, vikram]);
    expect(result.current.user).toEqual(vikram);

    // With no stored current student, a refresh falls back as the start does: the first of the
    // list, asha, replaces vikram and is stored.
    remove(KEYS.currentUser);
    act(() => result.current.refreshUser());
    expect(result.current.user).toEqual(asha);
    expect(readJson(KEYS.currentUser)).toEqual(asha);
  });
});

it("refuses to be used outside its provider", () => {
  // React reports an error thrown while rendering through console.error; the mock keeps the
  // expected one out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  function Orphan() {
    useUser();
    return null;
  }
  expect(() => render(<Orphan />)).toThrow("useUser must be used within a UserProvider");
});
