import { useCallback, useEffect, useRef, useState } from "react";
import { isAbortError } from "../../api/client";
import { hasId } from "../../api/envelope";
import { useUser } from "../../session/UserProvider";
import { useLatest } from "../../ui/latest";
import { getTransportDetails, type TransportDetails } from "./api";

export const POLL_MS = 10000;
const TICK_MS = 1000;

export interface TransportState {
  details: TransportDetails | null;
  /** On from entry until the first answer. */
  loading: boolean;
  /** Seconds since the last successful answer. */
  seconds: number;
  /** km from the bus to the school, as the map last measured it. */
  distance: number | null;
  setDistance: (km: number) => void;
  hasStudent: boolean;
  /** Forgets everything, as a screen that has been left. */
  reset: () => void;
}

/**
 * The current student's transport details, asked for at once and every 10 s while `active`,
 * with a counter of the seconds since the last good answer.
 */
export function useTransportDetails(active: boolean): TransportState {
  const { user } = useUser();
  const studentId = user?.student_id;
  // The timers read the student at each tick, never the one they were started with.
  const userRef = useRef(user);
  useEffect(() => {
    userRef.current = user;
  }, [user]);
  const gate = useLatest();

  const [details, setDetails] = useState<TransportDetails | null>(null);
  const [loading, setLoading] = useState(true);
  const [seconds, setSeconds] = useState(0);
  const [distance, setDistance] = useState<number | null>(null);

  // Another child's bus must not show under this child's name, not even until the next answer.
  const [shownFor, setShownFor] = useState(studentId);
  if (shownFor !== studentId) {
    setShownFor(studentId);
    setDetails(null);
    setSeconds(0);
    setDistance(null);
    setLoading(hasId(studentId));
  }

  const reset = useCallback((): void => {
    gate.cancel();
    setDetails(null);
    setLoading(true);
    setSeconds(0);
    setDistance(null);
  }, [gate]);

  const fetchDetails = useCallback(async (): Promise<void> => {
    const student = userRef.current;
    const id = student?.student_id;
    if (!student || !hasId(id)) return;
    const ticket = gate.begin();
    try {
      const result = await getTransportDetails(student, id, ticket.signal);
      if (!ticket.isCurrent()) return;
      if (result.ok) {
        setDetails(result.data);
        setSeconds(0);
      }
    } catch (error) {
      if (isAbortError(error) || !ticket.isCurrent()) return;
      console.error("Error fetching transport:", error);
    }
    setLoading(false);
  }, [gate]);

  useEffect(() => {
    if (!active) return;
    void fetchDetails();
    const poll = setInterval(() => void fetchDetails(), POLL_MS);
    const tick = setInterval(() => setSeconds((value) => value + 1), TICK_MS);
    return () => {
      clearInterval(poll);
      clearInterval(tick);
      gate.cancel();
    };
  }, [active, studentId, fetchDetails, gate]);

  return { details, loading, seconds, distance, setDistance, hasStudent: hasId(studentId), reset };
}
