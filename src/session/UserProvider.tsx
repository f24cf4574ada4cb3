import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { KEYS, readJson, writeJson } from "../platform/keyValue";
import type { StudentRecord } from "./records";

export interface UserStore {
  /** The current student, or null. */
  user: StudentRecord | null;
  /** The linked students, in the order they were linked. */
  users: StudentRecord[];
  /** Replaces the in-memory current student; stores nothing. */
  setUser: (record: StudentRecord | null) => void;
  /** Replaces the in-memory list; stores nothing (callers that want it kept write `users`). */
  setUsers: (records: StudentRecord[]) => void;
  /** Reloads both from the device store. */
  refreshUser: () => void;
  /** Makes the record current and stores it under `currentUser` and `token`; the list is unchanged. */
  switchUser: (record: StudentRecord) => void;
  /** Appends the record (even if already linked), stores the list, then switches to it. */
  addUser: (record: StudentRecord) => void;
}

const UserContext = createContext<UserStore | null>(null);

function isRecord(value: unknown): value is StudentRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

interface StoredAccounts {
  user: StudentRecord | null;
  users: StudentRecord[];
  /** True when `user` came from the list because no `currentUser` was stored. */
  fellBack: boolean;
}

function readStoredAccounts(): StoredAccounts {
  const stored = readJson(KEYS.users);
  // Anything but a list of objects would crash every screen that maps over it.
  const users = Array.isArray(stored) ? stored.filter(isRecord) : [];
  const current = readJson(KEYS.currentUser);
  if (isRecord(current)) return { user: current, users, fellBack: false };
  const first = users[0];
  return first ? { user: first, users, fellBack: true } : { user: null, users, fellBack: false };
}

/** The student the account store starts with, read from the device as the provider reads it. */
export function storedStudent(): StudentRecord | null {
  return readStoredAccounts().user;
}

export interface UserProviderProps {
  children?: ReactNode;
}

export function UserProvider({ children }: UserProviderProps) {
  // Read synchronously so the first render already knows who is signed in.
  const [initial] = useState(readStoredAccounts);
  const [user, setUserState] = useState<StudentRecord | null>(initial.user);
  const [users, setUsersState] = useState<StudentRecord[]>(initial.users);
  // addUser appends to the freshest list, even when called twice before a re-render.
  const usersRef = useRef(users);

  const setUsers = useCallback((records: StudentRecord[]) => {
    usersRef.current = records;
    setUsersState(records);
  }, []);

  const setUser = useCallback((record: StudentRecord | null) => setUserState(record), []);

  const refreshUser = useCallback(() => {
    const stored = readStoredAccounts();
    setUsers(stored.users);
    setUserState(stored.user);
    // Only currentUser: without a token the guarded screens stay closed until a profile is picked.
    if (stored.fellBack) writeJson(KEYS.currentUser, stored.user);
  }, [setUsers]);

  const switchUser = useCallback((record: StudentRecord) => {
    setUserState(record);
    writeJson(KEYS.currentUser, record);
    writeJson(KEYS.token, record);
  }, []);

  const addUser = useCallback(
    (record: StudentRecord) => {
      const next = [...usersRef.current, record];
      setUsers(next);
      writeJson(KEYS.users, next);
      switchUser(record);
    },
    [setUsers, switchUser],
  );

  // The mount's load already happened in the initial state; reloading here would hand
  // every screen a second, equal record and refire their effects. Only its write is left.
  useEffect(() => {
    if (initial.fellBack) writeJson(KEYS.currentUser, initial.user);
  }, [initial]);

  const store = useMemo<UserStore>(
    () => ({ user, users, setUser, setUsers, refreshUser, switchUser, addUser }),
    [user, users, setUser, setUsers, refreshUser, switchUser, addUser],
  );

  return <UserContext.Provider value={store}>{children}</UserContext.Provider>;
}

export function useUser(): UserStore {
  const store = useContext(UserContext);
  if (!store) throw new Error("useUser must be used within a UserProvider");
  return store;
}
