// The leave screen's state: the list and its loads (with the device's copy to fall back on), and
// the application form and its submission.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { useIonViewDidLeave } from "@ionic/react";
import { isAbortError } from "../../api/client";
import { asRecordList, asText } from "../../api/envelope";
import { useUser } from "../../session/UserProvider";
import { offlineStore } from "../../offline/OfflineStore";
import { useLatest } from "../../ui/latest";
import { usePageShown } from "../../ui/usePageShown";
import { presentToast, type ToastOptions } from "../../ui/overlays";
import { applyLeave, fetchLeaves, type LeaveRecord } from "./api";
import { leaveApplicant } from "./leaveApplicant";
import { defaultLeaveForm, type LeaveForm } from "./leaveForm";

type ToastColor = NonNullable<ToastOptions["color"]>;

function toast(message: string, color: ToastColor): void {
  presentToast({ message, duration: 3000, position: "bottom", color }).catch((failure: unknown) => {
    console.error("Could not show the toast:", failure);
  });
}

/** `anchor` is any element of the page: each return to the page loads the list again. */
export function useLeaves(anchor: RefObject<HTMLElement | null>) {
  const { user } = useUser();
  const listGate = useLatest();

  const shown = usePageShown(anchor);
  const [leaves, setLeaves] = useState<LeaveRecord[]>([]);
  const [listLoading, setListLoading] = useState(false);
  const [submitting, setSubmittingState] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<LeaveForm>(() => defaultLeaveForm(Date.now()));

  // The state arrives a render late; a double tap must still send one application.
  const submittingRef = useRef(false);
  const setSubmitting = (next: boolean): void => {
    submittingRef.current = next;
    setSubmittingState(next);
  };

  const loadLeaves = useCallback(async (): Promise<void> => {
    const applicant = leaveApplicant(user);
    if (user === null || applicant === null) return;
    const ticket = listGate.begin();
    setListLoading(true);
    try {
      const result = await fetchLeaves(applicant, user, ticket.signal);
      if (!ticket.isCurrent()) return;
      // A refused load keeps what is shown.
      if (!result.ok) return;
      setLeaves(result.data);
      await offlineStore.save("leaves", result.data);
    } catch (failure) {
      if (isAbortError(failure) || !ticket.isCurrent()) return;
      console.error("Error fetching leaves:", failure);
      toast("Offline Mode: Loading cached records", "warning");
      try {
        const cached = asRecordList<LeaveRecord>(await offlineStore.getAll("leaves"));
        if (ticket.isCurrent() && cached.length > 0) setLeaves(cached);
      } catch (offlineFailure) {
        console.error("Error reading cached leaves:", offlineFailure);
      }
    } finally {
      if (ticket.isCurrent()) setListLoading(false);
    }
  }, [user, listGate]);

  // A reload after a submission asks for whoever is current by then, not whoever applied.
  const loadRef = useRef(loadLeaves);
  useEffect(() => {
    loadRef.current = loadLeaves;
  }, [loadLeaves]);

  useIonViewDidLeave(() => {
    // A reply after the screen was left would raise its toast over another screen.
    listGate.cancel();
    setListLoading(false);
  }, [listGate]);

  // On entry, and again for another account.
  useEffect(() => {
    if (!shown) return;
    // The load raises its own loading flag at once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadLeaves();
  }, [shown, loadLeaves]);

  const submit = async (): Promise<void> => {
    if (submittingRef.current) return;
    if (form.reason.trim() === "") {
      toast("Please provide a reason for leave", "warning");
      return;
    }
    const applicant = leaveApplicant(user);
    if (user === null || applicant === null) return;
    setSubmitting(true);
    try {
      const result = await applyLeave(applicant, user, form);
      if (result.ok) {
        toast("Leave application submitted!", "success");
        setFormOpen(false);
        setForm((current) => ({ ...current, reason: "" }));
        void loadRef.current();
      } else {
        toast(asText(result.reply.msg) || "Submission failed", "danger");
      }
    } catch (failure) {
      console.error("Error submitting leave:", failure);
      toast("Error submitting application. Check your connection.", "danger");
    } finally {
      setSubmitting(false);
    }
  };

  return {
    leaves,
    loading: listLoading || submitting,
    submitting,
    formOpen,
    openForm: () => setFormOpen(true),
    closeForm: () => setFormOpen(false),
    form,
    updateForm: (change: Partial<LeaveForm>) => setForm((current) => ({ ...current, ...change })),
    submit,
  };
}
