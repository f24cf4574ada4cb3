// One student's thread as the teacher sees it: the load, the composer's draft, and the two sends.
// Every send reloads the thread, which is the only way the teacher learns what the server made of it.
import { useCallback, useState } from "react";
import type { Id } from "../../api/envelope";
import { asText } from "../../api/envelope";
import { accountKey } from "../../session/accountKey";
import { presentAlert, presentToast } from "../../ui/overlays";
import { useServerData, type ServerData } from "../../ui/useServerData";
import { fetchThread, sendAnswer, sendNewMessage, type MessageRecord, type ThreadInput } from "./api";

export interface Draft {
  subject: string;
  message: string;
}

const EMPTY_DRAFT: Draft = { subject: "", message: "" };

export interface TeacherThread {
  read: ServerData<MessageRecord[]>;
  draft: Draft;
  updateDraft(change: Partial<Draft>): void;
  /** A send is under way. */
  sending: boolean;
  send(): Promise<void>;
  /** Asks for the answer to the enquiry `chatId` and sends it; a failed send asks again with the text kept. */
  answer(chatId: Id): Promise<void>;
}

interface AnswerPrompt {
  typed: string;
  failed: boolean;
}

/** The dialog that takes an answer; after a failed send it says so and holds the text that was typed. */
async function askForAnswer({ typed, failed }: AnswerPrompt): Promise<string | null> {
  const alert = await presentAlert({
    header: failed ? "Reply not sent" : "Reply",
    message: failed ? "Your reply could not be sent. Check your connection and try again." : "Enter your reply to the student:",
    inputs: [{ name: "reply", type: "textarea", value: typed, attributes: { "aria-label": "Your reply" } }],
    buttons: [
      { text: "Cancel", role: "cancel" },
      { text: failed ? "Try Again" : "Send", role: "confirm" },
    ],
  });
  const { data, role } = await alert.onDidDismiss<{ values?: { reply?: unknown } }>();
  return role === "confirm" ? asText(data?.values?.reply) : null;
}

export function useTeacherThread(input: ThreadInput | null, shown: boolean): TeacherThread {
  const read = useServerData({
    name: "teacher-chat-thread",
    input,
    keyOf: (asked: ThreadInput) => ({ account: accountKey(asked.teacher) ?? "", pick: asked.studentId }),
    load: fetchThread,
    active: shown,
    logText: "Error fetching chat:",
  });
  const { reload } = read;
  const [draft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  // A draft is meant for one student: another student's thread starts with an empty composer.
  const student = input?.studentId ?? null;
  const [draftFor, setDraftFor] = useState(student);
  if (draftFor !== student) {
    setDraftFor(student);
    setDraft(EMPTY_DRAFT);
  }
  const [sending, setSending] = useState(false);

  const updateDraft = useCallback((change: Partial<Draft>) => setDraft((current) => ({ ...current, ...change })), []);

  const send = async (): Promise<void> => {
    if (input === null || sending || draft.message.trim() === "") return;
    setSending(true);
    try {
      await sendNewMessage(input, draft.subject, draft.message);
      setDraft(EMPTY_DRAFT);
      await reload();
    } catch (error) {
      // The draft stays as typed, so Send again is all it takes.
      console.error("Error sending message:", error);
      void presentToast({ message: "Message not sent. Check your connection and try again.", duration: 3000, color: "danger" });
    } finally {
      setSending(false);
    }
  };

  const answer = async (chatId: Id): Promise<void> => {
    if (input === null) return;
    let prompt: AnswerPrompt = { typed: "", failed: false };
    for (;;) {
      const text = await askForAnswer(prompt);
      if (text === null || text.trim() === "") return;
      setSending(true);
      try {
        await sendAnswer(input, chatId, text);
        await reload();
        return;
      } catch (error) {
        console.error("Error sending reply:", error);
        prompt = { typed: text, failed: true };
      } finally {
        setSending(false);
      }
    }
  };

  return { read, draft, updateDraft, sending, send, answer };
}
