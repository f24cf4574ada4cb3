/*
 * Shows one student's message thread to the signed-in teacher, who can answer an open enquiry or
 * write a new message. The student id from the route and the teacher record together form the
 * input of useTeacherThread, which owns the load, the draft and both sends; the page holds no
 * message state of its own. After a send the hook reloads the thread, so a new bubble appears
 * because the server returned it, not because the page added it. One busy flag, set while loading
 * or sending, drives the overlay and disables the buttons that send.
 */
import { useMemo, useRef } from "react";
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { chatbubblesOutline, paperPlaneOutline } from "ionicons/icons";
import { Navigate, useParams } from "react-router-dom";
import { asId, asText, type Id } from "../../api/envelope";
import { formatTime } from "../../format/dates";
import { useTeacher } from "../../session/teacher";
import { BackHeader } from "../../ui/BackHeader";
import { LastUpdated } from "../../ui/LastUpdated";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { ReadFailure } from "../../ui/ReadFailure";
import { SafeHtml } from "../../ui/SafeHtml";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { IonInput } from "../../ui/controls/IonInput";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { IonTextarea } from "../../ui/controls/IonTextarea";
import { usePageShown } from "../../ui/usePageShown";
import type { MessageRecord, ThreadInput } from "./api";
import { useTeacherThread } from "./useTeacherThread";
import "./TeacherChat.css";

/**
 * The record comes as the server sent it, with untyped fields, and Entry does the converting.
 * onReply receives an id that has already passed asId, so the page never has to deal with a
 * missing one.
 */
interface EntryProps {
  record: MessageRecord;
  busy: boolean;
  onReply: (chatId: Id) => void;
}

/**
 * Draws a record as up to two bubbles. A message without a reply is an open enquiry and gets the
 * Reply button; with both filled in, the second bubble is headed "Your Reply"; a reply alone is
 * headed "Message from You". Subject and time sit in the message bubble, so a record with only a
 * reply shows neither.
 */
function Entry({ record, busy, onReply }: EntryProps) {
  const message = asText(record.message);
  // This one is HTML and goes through SafeHtml below, while message is rendered as plain text, so
  // markup inside a message shows literally.
  const reply = asText(record.reply);
  // When this is undefined the Reply button is left out, because an answer has to name the enquiry
  // it belongs to.
  const chatId = asId(record.chat_id);
  if (message === "" && reply === "") return null;
  return (
    <li className="teacher-chat-entry">
      {message !== "" ? (
        <div className="teacher-chat-bubble teacher-chat-bubble--student">
          <p className="teacher-chat-bubble__header">
            <span className="teacher-chat-bubble__subject">{asText(record.subject)}</span>
            <span className="teacher-chat-bubble__time">{formatTime(asText(record.on_date))}</span>
          </p>
          <p className="teacher-chat-bubble__text">{message}</p>
          {reply === "" && chatId !== undefined ? (
            <IonButton size="small" fill="outline" className="teacher-chat-bubble__reply" disabled={busy} onClick={() => onReply(chatId)}>
              Reply
            </IonButton>
          ) : null}
        </div>
      ) : null}
      {reply !== "" ? (
        <div className="teacher-chat-bubble teacher-chat-bubble--mine">
          <p className="teacher-chat-bubble__header">{message !== "" ? "Your Reply" : "Message from You"}</p>
          <SafeHtml html={reply} className="teacher-chat-bubble__html" />
        </div>
      ) : null}
    </li>
  );
}

export default function TeacherChatPage() {
  const pageRef = useRef<HTMLDivElement>(null);
  const shown = usePageShown(pageRef);
  const teacher = useTeacher(shown);
  const { student_id: studentId = "" } = useParams();
  // The memo hands the hook the same object until the teacher or the student changes. Null stands
  // for having no thread to ask for, and send and answer both return at once on it.
  const input = useMemo<ThreadInput | null>(() => (teacher && studentId !== "" ? { teacher, studentId } : null), [teacher, studentId]);
  const thread = useTeacherThread(input, shown);
  const { read, draft } = thread;

  // Stays below the hooks, which React needs in the same order on every render; that is why
  // useTeacherThread accepts a null input.
  if (!teacher) return <Navigate to="/login" replace />;

  const messages = read.data ?? [];
  // answer sets sending only once its dialog has closed with some text, so the page is not busy
  // while the teacher is still typing there.
  const busy = read.loading || thread.sending;
  // A failed read takes over the screen only when there is no data at all; messages from an
  // earlier load stay up instead. The list below tries messages first, then busy, then this, and
  // shows the empty note last.
  const unread = read.ending !== null && read.ending.kind !== "success" && read.data === null;

  return (
    <IonPage ref={pageRef}>
      <BackHeader title="Chat with Student" defaultHref="/teacher-chat-list" />
      <IonContent className="lkm-content">
        <PullToRefresh onRefresh={() => read.reload()} />
        {busy ? <LoadingOverlay text="Syncing messages..." /> : null}

        <div className="lkm-column teacher-chat-column">
          <LastUpdated at={read.lastUpdated} onRetry={() => void read.reload()} />
          {messages.length > 0 ? (
            <ol className="teacher-chat-thread" aria-label="Messages">
              {messages.map((record, index) => (
                <Entry
                  key={`${asText(record.chat_id)}-${index}`}
                  record={record}
                  busy={busy}
                  onReply={(chatId) => void thread.answer(chatId)}
                />
              ))}
            </ol>
          ) : busy ? null : unread ? (
            <ReadFailure ending={read.ending} onRetry={() => void read.reload()} />
          ) : (
            <div className="teacher-chat-empty">
              <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
              <p>No messages yet. Start the conversation below.</p>
            </div>
          )}

          <IonCard className="lkm-card teacher-chat-composer">
            <IonCardContent className="teacher-chat-composer__content">
              <IonInput
                className="teacher-chat-composer__field"
                fill="outline"
                aria-label="Subject (Optional)"
                placeholder="Subject (Optional)"
                value={draft.subject}
                onIonInput={(event) => thread.updateDraft({ subject: event.detail.value ?? "" })}
              />
              <IonTextarea
                className="teacher-chat-composer__field"
                fill="outline"
                rows={3}
                autoGrow
                aria-label="Type your message..."
                placeholder="Type your message..."
                value={draft.message}
                onIonInput={(event) => thread.updateDraft({ message: event.detail.value ?? "" })}
              />
              <IonButton
                expand="block"
                shape="round"
                className="lkm-button teacher-chat-composer__send"
                disabled={busy}
                onClick={() => void thread.send()}
              >
                <IonIcon slot="start" icon={paperPlaneOutline} aria-hidden="true" />
                Send
              </IonButton>
            </IonCardContent>
          </IonCard>
        </div>
      </IonContent>
    </IonPage>
  );
}
