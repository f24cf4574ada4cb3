import { useCallback, useEffect, useRef, useState } from "react";
import { hasId, type Id } from "../../api/envelope";
import { accountKey } from "../../session/accountKey";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { useServerData } from "../../ui/useServerData";
import { getTransportDetails, type TransportDetails } from "./api";

export const POLL_MS = 10000;
const TICK_MS = 1000;

export interface TransportState {
  details: TransportDetails | null;
  /** On from entry until the first answer. */
  loading: boolean;
  /** Seconds since the last successful answer. */
  seconds: number;
  /** Set while the details shown are the ones last seen, because the latest poll failed. */
  lastUpdated: number | null;
  /** km from the bus to the school, as the map last measured it. */
  distance: number | null;
  setDistance: (km: number) => void;
  hasStudent: boolean;
  /** Forgets everything, as a screen that has been left. */
  reset: () => void;
}

interface BusAsked {
  student: StudentRecord;
  studentId: Id;
  account: string;
}

/**
 * The current student's transport details, asked for at once and every 10 s while `active`,
 * with a counter of the seconds since the last good answer.
 */
export function useTransportDetails(active: boolean): TransportState {
  const { user } = useUser();
  const studentId = user?.student_id;
  const account = accountKey(user);
  const read = useServerData({
    name: "transport",
    input: user !== null && hasId(studentId) && account !== null ? { student: user, studentId, account } : null,
    keyOf: (asked: BusAsked) => ({ account: asked.account }),
    load: (asked: BusAsked, signal: AbortSignal) => getTransportDetails(asked.student, asked.studentId, signal),
    active,
    logText: "Error fetching transport:",
  });
  const { reload, reset: resetRead, receivedAt, lastUpdated } = read;

  const [seconds, setSeconds] = useState(0);
  const [distance, setDistance] = useState<number | null>(null);

  // Another child's bus must not show under this child's name, not even until the next answer.
  const [shownFor, setShownFor] = useState(account);
  if (shownFor !== account) {
    setShownFor(account);
    setSeconds(0);
    setDistance(null);
  }
  // Each answer starts the counter again.
  const [countedFrom, setCountedFrom] = useState(receivedAt);
  if (countedFrom !== receivedAt) {
    setCountedFrom(receivedAt);
    setSeconds(0);
  }
  // A copy kept on the device counts from when it arrived, read off the clock at each tick.
  const copiedAt = useRef<number | null>(null);
  useEffect(() => {
    copiedAt.current = lastUpdated;
  }, [lastUpdated]);

  const reset = useCallback((): void => {
    resetRead();
    setSeconds(0);
    setDistance(null);
  }, [resetRead]);

  useEffect(() => {
    if (!active) return;
    const poll = setInterval(() => void reload(), POLL_MS);
    const tick = setInterval(() => {
      const since = copiedAt.current;
      setSeconds((value) => (since === null ? value + 1 : Math.max(0, Math.floor((Date.now() - since) / TICK_MS))));
    }, TICK_MS);
    return () => {
      clearInterval(poll);
      clearInterval(tick);
    };
  }, [active, account, reload]);

  return {
    details: read.data,
    loading: read.loading && read.ending === null,
    seconds,
    lastUpdated,
    distance,
    setDistance,
    hasStudent: hasId(studentId),
    reset,
  };
}
