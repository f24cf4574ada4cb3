import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { isAbortError } from "../api/client";
import type { Id } from "../api/envelope";
import { useUser } from "../session/UserProvider";
import { KEYS, readJson, readText, writeJson, writeText } from "../platform/keyValue";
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
  const gate = useLatest();

  // Timers, listeners and marks in a row read these, never a value captured earlier.
  const latest = useRef({ user, users, notifications, seen });
  // Before any screen's effect, so a fetch started on a screen's entry names the student shown.
  useLayoutEffect(() => {
    latest.current.user = user;
    latest.current.users = users;
  }, [user, users]);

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
      try {
        const result = await fetchNotificationList(ids, latest.current.user ?? latest.current.users[0] ?? null, ticket.signal);
        if (ticket.isCurrent() && result.ok) {
          latest.current.notifications = result.data;
          setNotifications(result.data);
          writeText(KEYS.notificationsLastFetch, String(Date.now()));
        }
      } catch (error) {
        if (!isAbortError(error)) console.error("Failed to fetch notifications:", error);
      } finally {
        if (ticket.isCurrent()) setIsLoading(false);
      }
    },
    [gate],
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

  const isSeen = useCallback((id: Id | undefined) => isSeenIn(seen, id), [seen]);

  const store = useMemo<NotificationStore>(
    () => ({
      notifications,
      seenIds: seen.list,
      unreadCount,
      isLoading,
      fetchNotifications,
      markAsSeen,
      markAllAsSeen,
      isSeen,
    }),
    [notifications, seen, unreadCount, isLoading, fetchNotifications, markAsSeen, markAllAsSeen, isSeen],
  );

  return <NotificationContext.Provider value={store}>{children}</NotificationContext.Provider>;
}

export function useNotifications(): NotificationStore {
  const store = useContext(NotificationContext);
  if (!store) throw new Error("useNotifications must be used within a NotificationProvider");
  return store;
}
