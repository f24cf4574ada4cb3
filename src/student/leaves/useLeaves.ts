// The leave screen's state: the list and its loads (with the device's copy of this applicant's list to
// fall back on), and the application form and its submission.
import { useEffect, useRef, useState, type RefObject } from "react";
import { useIonViewDidLeave } from "@ionic/react";
import { asRecordList, asText } from "../../api/envelope";
import { offlineStore } from "../../offline/OfflineStore";
import { accountKey } from "../../session/accountKey";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { presentToast, type ToastOptions } from "../../ui/overlays";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { applyLeave, fetchLeaves, type LeaveRecord } from "./api";
import { leaveApplicant, type LeaveApplicant } from "./leaveApplicant";
import { TO_BEFORE_FROM, defaultLeaveForm, endsBeforeItStarts, type LeaveForm } from "./leaveForm";

type ToastColor = NonNullable<ToastOptions["color"]>;

function toast(message: string, color: ToastColor): void {
  presentToast({ message, duration: 3000, position: "bottom", color }).catch((failure: unknown) => {
    console.error("Could not show the toast:", failure);
  });
}

interface ListAsked {
  applicant: LeaveApplicant;
  account: StudentRecord;
  owner: string;
}

async function loadList(asked: ListAsked, signal: AbortSignal) {
  const result = await fetchLeaves(asked.applicant, asked.account, signal);
  if (result.ok) {
    offlineStore.saveOf("leaves", asked.owner, result.data).catch((error: unknown) => {
      console.error("Error saving cached leaves:", error);
    });
  }
  return result;
}

/** After a failed load: this applicant's applications kept on the device; with none, the list shown stays. */
async function cachedList(asked: ListAsked): Promise<LeaveRecord[] | null> {
  toast("Offline Mode: Loading cached records", "warning");
  try {
    const cached = asRecordList<LeaveRecord>(await offlineStore.getAllOf("leaves", asked.owner));
    return cached.length > 0 ? cached : null;
  } catch (error) {
    console.error("Error reading cached leaves:", error);
    return null;
  }
}

/** `anchor` is any element of the page: each return to the page loads the list again. */
export function useLeaves(anchor: RefObject<HTMLElement | null>) {
  const { user } = useUser();
  const shown = usePageShown(anchor);
  const applicant = leaveApplicant(user);
  const owner = accountKey(user);
  const list = useServerData({
    name: "leaves",
    input: user !== null && applicant !== null && owner !== null ? { applicant, account: user, owner } : null,
    keyOf: (asked: ListAsked) => ({ account: asked.owner }),
    load: loadList,
    active: shown,
    logText: "Error fetching leaves:",
    fallback: cachedList,
  });
  const [submitting, setSubmittingState] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<LeaveForm>(() => defaultLeaveForm(Date.now()));

  // The state arrives a render late; a double tap must still send one application.
  const submittingRef = useRef(false);
  const setSubmitting = (next: boolean): void => {
    submittingRef.current = next;
    setSubmittingState(next);
  };

  // A reload after a submission asks for whoever is current by then, not whoever applied.
  const reloadRef = useRef(list.reload);
  useEffect(() => {
    reloadRef.current = list.reload;
  }, [list.reload]);

  // A reply after the screen was left would raise its toast over another screen.
  useIonViewDidLeave(() => list.reset(), [list.reset]);

  const submit = async (): Promise<void> => {
    if (submittingRef.current) return;
    if (form.reason.trim() === "") {
      toast("Please provide a reason for leave", "warning");
      return;
    }
    // Checked here as well as by the school, so nobody waits for a refusal the form can give.
    if (endsBeforeItStarts(form)) {
      toast(TO_BEFORE_FROM, "warning");
      return;
    }
    if (user === null || applicant === null) return;
    setSubmitting(true);
    try {
      const result = await applyLeave(applicant, user, form);
      if (result.ok) {
        toast("Leave application submitted!", "success");
        setFormOpen(false);
        setForm((current) => ({ ...current, reason: "" }));
        void reloadRef.current();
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
    leaves: list.data ?? [],
    loading: list.loading || submitting,
    submitting,
    formOpen,
    openForm: () => setFormOpen(true),
    closeForm: () => setFormOpen(false),
    form,
    updateForm: (change: Partial<LeaveForm>) => setForm((current) => ({ ...current, ...change })),
    submit,
  };
}
