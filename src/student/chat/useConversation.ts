// The message screen's state: the conversation and its loads, and the composer and its sending.
import { useEffect, useRef, useState, type RefObject } from "react";
import { describeFailure, refusalWords } from "../../api/client";
import { serverMessage } from "../../api/envelope";
import { accountKey } from "../../session/accountKey";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { presentToast } from "../../ui/overlays";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { fetchConversation, sendEnquiry, type Enquiry } from "./api";

function warn(message: string): void {
  presentToast({ message, duration: 4000, position: "bottom", color: "danger" }).catch((failure: unknown) => {
    console.error("Could not show the toast:", failure);
  });
}

/** The server's own words when it turned the enquiry away with an error status, else what went wrong. */
function sendFailureText(failure: unknown): string {
  return refusalWords(failure) || `The enquiry was not sent. ${describeFailure(failure)}`;
}

const EMPTY: Enquiry = { subject: "", message: "" };

/** Both fields hold more than white space; they are still sent as typed. */
function isComplete(enquiry: Enquiry): boolean {
  return enquiry.subject.trim() !== "" && enquiry.message.trim() !== "";
}

/** `anchor` is any element of the page: each return to the page loads the conversation again. */
export function useConversation(anchor: RefObject<HTMLElement | null>) {
  const { user } = useUser();
  const shown = usePageShown(anchor);
  const read = useServerData({
    name: "enquiries",
    input: user !== null && accountKey(user) !== null ? user : null,
    keyOf: (student: StudentRecord) => ({ account: accountKey(student) ?? "", pick: "" }),
    load: fetchConversation,
    active: shown,
    logText: "Error fetching chat:",
  });
  const [draft, setDraft] = useState<Enquiry>(EMPTY);
  const [sending, setSendingState] = useState(false);

  // The state arrives a render late; a double tap must still send one enquiry.
  const sendingRef = useRef(false);
  const setSending = (next: boolean): void => {
    sendingRef.current = next;
    setSendingState(next);
  };

  // The reload after a send asks for whoever is current by then.
  const reloadRef = useRef(read.reload);
  useEffect(() => {
    reloadRef.current = read.reload;
  }, [read.reload]);

  const send = async (): Promise<void> => {
    if (sendingRef.current || user === null || !isComplete(draft)) return;
    setSending(true);
    try {
      const result = await sendEnquiry(user, draft);
      if (result.ok) {
        setDraft(EMPTY);
      } else {
        warn(serverMessage(result.reply, "The school did not accept the enquiry. Please try again."));
      }
      await reloadRef.current();
    } catch (failure) {
      // The words stay in the composer, to be sent again.
      console.error("Error sending enquiry:", failure);
      warn(sendFailureText(failure));
    } finally {
      setSending(false);
    }
  };

  return {
    messages: read.data ?? [],
    held: read.data !== null,
    ending: read.ending,
    lastUpdated: read.lastUpdated,
    loading: read.loading,
    sending,
    reload: read.reload,
    draft,
    updateDraft: (change: Partial<Enquiry>) => setDraft((current) => ({ ...current, ...change })),
    send,
  };
}
