import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { isAbortError } from "../api/client";
import type { Id } from "../api/envelope";
import type { StudentRecord } from "../session/records";
import { useUser } from "../session/UserProvider";
import { showAppBadge } from "../platform/appBadge";
import { KEYS, has, readJson, readText, writeJson, writeText } from "../platform/keyValue";
import { onVisible } from "../platform/page";
import { useLatest } from "../ui/latest";
import { fetchNotificationList, type NotificationRecord } from "./api";
import { chooseNotificationIds } from "./chooseNotificationIds";
import { idText, isSeenIn, seenIdsFrom, withSeen, type SeenIds } from "./SeenIds";

export interface NotificationStore {
  /** The list last fetched, in the server's order. */
  notifications: NotificationRecord[];
  /** Ids seen on this device, in the order they were marked. */
  seenIds: readonly Id[];
  unreadCount: number;
  isLoading: boolean;
  /** Set while the list is the one last seen, because the latest fetch failed: when it arrived. */
  lastUpdated: number | null;
  /** Unforced, it sends nothing while the list is filled and less than an hour old. */
  fetchNotifications: (force?: boolean) => Promise<void>;
  markAsSeen: (id: Id) => void;
  markAllAsSeen: () => void;
  isSeen: (id: Id | undefined) => boolean;
}

export const REFRESH_PERIOD_MS = 3_600_000;

const NotificationContext = createContext<NotificationStore | null>(null);

// One pass over a list that may hold thousands, without a copy of its ids.
function* idsOf(notifications: readonly NotificationRecord[]): Generator<Id | undefined> {
  for (const notification of notifications) yield notification.noti_id;
}

// Fetched with the first list: the copies' code and their database stay out of every start's first load.
const notificationCopies = () => import("./notificationCopies");

function readLastFetch(): number {
  const value = Number(readText(KEYS.notificationsLastFetch));
  return Number.isFinite(value) ? value : 0;
}

export interface NotificationProviderProps {
  children?: ReactNode;
}

export function NotificationProvider({ children }: NotificationProviderProps) {
  const { user, users } = useUser();
  const [notifications, setNotifications] = useState<NotificationRecord[]>([]);
  const [seen, setSeen] = useState<SeenIds>(() => seenIdsFrom(readJson(KEYS.seenNotificationIds)));
  // The first fetch starts right after mounting; saying so from the first draw spares the inbox a
  // flash of its empty state.
  const [isLoading, setIsLoading] = useState(() => chooseNotificationIds(user, users, readText(KEYS.studentId)) !== null);
  const [lastUpdated, setLastUpdated] = useState<number | null>(null);
  const gate = useLatest();
  // Whose list is shown and when it arrived, so that a failed fetch knows whether the device's copy is newer.
  const shownList = useRef<{ listKey: string; receivedAt: number } | null>(null);

  // Timers, listeners and marks in a row read these, never a value captured earlier.
  const latest = useRef({ user, users, notifications, seen });
  // Before any screen's effect, so a fetch started on a screen's entry names the student shown.
  useLayoutEffect(() => {
    latest.current.user = user;
    latest.current.users = users;
  }, [user, users]);

  /** After a failed fetch: the list stays, and says how old it is; another student's list gives way to this one's copy. */
  const showLastSeen = useCallback(
    async (speaker: StudentRecord | null, listKey: string, isCurrent: () => boolean): Promise<void> => {
      const shown = shownList.current;
      if (shown !== null && shown.listKey === listKey) {
        setLastUpdated(shown.receivedAt);
        return;
      }
      try {
        const copy = await (await notificationCopies()).readNotificationCopy(speaker, listKey);
        if (copy === null || !isCurrent()) return;
        latest.current.notifications = copy.list;
        shownList.current = { listKey, receivedAt: copy.savedAt };
        setNotifications(copy.list);
        setLastUpdated(copy.savedAt);
      } catch (failure) {
        console.error("Error reading the device's copy of the notifications:", failure);
      }
    },
    [],
  );

  const fetchNotifications = useCallback(
    async (force = false): Promise<void> => {
      const ids = chooseNotificationIds(latest.current.user, latest.current.users, readText(KEYS.studentId));
      if (!ids) return;
      const lastFetch = readLastFetch();
      if (!force && lastFetch !== 0 && Date.now() - lastFetch < REFRESH_PERIOD_MS && latest.current.notifications.length > 0) {
        return;
      }
      // A slow reply for the student before must not replace the list of the one shown now.
      const ticket = gate.begin();
      setIsLoading(true);
      const speaker = latest.current.user ?? latest.current.users[0] ?? null;
      const listKey = `${idText(ids.student_id)}:${idText(ids.standard_id)}`;
      try {
        const result = await fetchNotificationList(ids, speaker, ticket.signal);
        if (ticket.isCurrent() && result.ok) {
          const receivedAt = Date.now();
          latest.current.notifications = result.data;
          shownList.current = { listKey, receivedAt };
          setNotifications(result.data);
          setLastUpdated(null);
          writeText(KEYS.notificationsLastFetch, String(receivedAt));
          notificationCopies()
            .then((copies) => copies.keepNotificationCopy(speaker, listKey, result.data, receivedAt))
            .catch((failure: unknown) => console.warn("Could not keep a copy of the notifications:", failure));
        }
      } catch (error) {
        if (!isAbortError(error)) {
          console.error("Failed to fetch notifications:", error);
          if (ticket.isCurrent()) await showLastSeen(speaker, listKey, ticket.isCurrent);
        }
      } finally {
        if (ticket.isCurrent()) setIsLoading(false);
      }
    },
    [gate, showLastSeen],
  );

  const markSeen = useCallback((ids: Iterable<Id | undefined>) => {
    const next = withSeen(latest.current.seen, ids);
    if (next === latest.current.seen) return;
    latest.current.seen = next;
    setSeen(next);
    writeJson(KEYS.seenNotificationIds, next.list);
  }, []);

  const markAsSeen = useCallback((id: Id) => markSeen([id]), [markSeen]);
  const markAllAsSeen = useCallback(() => markSeen(idsOf(latest.current.notifications)), [markSeen]);

  const studentKey = useMemo(() => {
    const ids = chooseNotificationIds(user, users, readText(KEYS.studentId));
    return ids ? idText(ids.student_id) : "";
  }, [user, users]);

  useEffect(() => {
    if (studentKey === "") return;
    void fetchNotifications(true);
    const timer = setInterval(() => void fetchNotifications(true), REFRESH_PERIOD_MS);
    const stopWatching = onVisible(() => void fetchNotifications(false));
    return () => {
      clearInterval(timer);
      stopWatching();
      // What was asked for the student before is of no use any more.
      gate.cancel();
      setIsLoading(false);
    };
  }, [studentKey, fetchNotifications, gate]);

  const unreadCount = useMemo(
    () => notifications.reduce((count, notification) => (isSeenIn(seen, notification.noti_id) ? count : count + 1), 0),
    [notifications, seen],
  );

  // The app's icon repeats the bell's count; signed out (the token goes, then the page reloads), it shows none.
  const badgeCount = has(KEYS.token) ? unreadCount : 0;
  useEffect(() => showAppBadge(badgeCount), [badgeCount]);

  const isSeen = useCallback((id: Id | undefined) => isSeenIn(seen, id), [seen]);

  const store = useMemo<NotificationStore>(
    () => ({
      notifications,
      seenIds: seen.list,
      unreadCount,
      isLoading,
      lastUpdated,
      fetchNotifications,
      markAsSeen,
      markAllAsSeen,
      isSeen,
    }),
    [notifications, seen, unreadCount, isLoading, lastUpdated, fetchNotifications, markAsSeen, markAllAsSeen, isSeen],
  );

  return <NotificationContext.Provider value={store}>{children}</NotificationContext.Provider>;
}

export function useNotifications(): NotificationStore {
  const store = useContext(NotificationContext);
  if (!store) throw new Error("useNotifications must be used within a NotificationProvider");
  return store;
}
