/*
 * Shows a student's conversation with the school and a form for a new enquiry. `useConversation`
 * holds the messages, the draft and the progress of loading and sending; the page draws that state
 * and hands typing, sending, retries and pulls back to it. The records keep the order they arrive
 * in, and each becomes up to two bubbles. The form stays in place whatever became of the load, so
 * an enquiry can be written even when no messages could be read.
 */
import { useRef } from "react";
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { chatbubblesOutline, paperPlaneOutline, schoolOutline } from "ionicons/icons";
import { asId, asText } from "../../api/envelope";
import { formatTime } from "../../format/dates";
import { BackHeader } from "../../ui/BackHeader";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { IonInput } from "../../ui/controls/IonInput";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { IonTextarea } from "../../ui/controls/IonTextarea";
import { LastUpdated } from "../../ui/LastUpdated";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { ReadFailure } from "../../ui/ReadFailure";
import { SafeHtml } from "../../ui/SafeHtml";
import type { MessageRecord } from "./api";
import { useConversation } from "./useConversation";
import "./ChatPage.css";

/**
 * Draws the parent's message first and the school's reply under it, each only if it has text.
 * Subject and time belong to the message bubble, so an entry with a reply alone shows neither. The
 * message is drawn as plain text, while the reply goes through `SafeHtml` because it may carry
 * formatting.
 */
function Entry({ record }: { record: MessageRecord }) {
  const message = asText(record.message);
  const reply = asText(record.reply);
  // The time of day only: entries of different days at one hour read alike.
  const time = formatTime(asText(record.on_date));
  // An entry with no words on either side would otherwise leave an empty list item.
  if (message === "" && reply === "") return null;
  return (
    <li className="chat-entry">
      {message !== "" ? (
        <div className="chat-bubble chat-bubble--mine">
          <p className="chat-bubble__header">
            <span className="chat-bubble__subject">{asText(record.subject)}</span>
            {time !== "" ? <span className="chat-bubble__time">{time}</span> : null}
          </p>
          <p className="chat-bubble__text">{message}</p>
        </div>
      ) : null}
      {reply !== "" ? (
        <div className="chat-bubble chat-bubble--school">
          <p className="chat-bubble__header">
            <IonIcon icon={schoolOutline} aria-hidden="true" />
            <span className="chat-bubble__subject">Official Reply</span>
          </p>
          <SafeHtml className="chat-bubble__html" html={reply} />
        </div>
      ) : null}
    </li>
  );
}

/**
 * Messages come first: once there are some they stay on show during a reload or after a failed
 * one. With none, the page shows nothing below the intro while busy, then either the failure with
 * a retry or the line saying there are no messages. A record without a usable id gets its position
 * as key, such as "entry-0".
 */
export default function ChatPage() {
  const columnRef = useRef<HTMLDivElement>(null);
  const chat = useConversation(columnRef);
  // One overlay serves loading and sending, but only sending disables the button, so an enquiry
  // can be sent while messages still load.
  const busy = chat.loading || chat.sending;
  // Before the first load ends `ending` is null, so this is false and no failure is reported
  // early. It keeps a failed load from being shown as an empty conversation.
  const unread = !chat.held && chat.ending !== null && chat.ending.kind !== "success";

  return (
    <IonPage>
      <BackHeader title="Teacher Connect" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        <PullToRefresh onRefresh={() => chat.reload()} />
        {busy ? <LoadingOverlay text="Syncing messages..." /> : null}

        <div ref={columnRef} className="lkm-column chat-column">
          <LastUpdated at={chat.lastUpdated} onRetry={() => void chat.reload()} />
          <IonCard className="lkm-card chat-intro">
            <IonCardContent className="chat-intro__content">
              <IonIcon icon={chatbubblesOutline} className="chat-intro__icon" aria-hidden="true" />
              <div>
                <h2 className="lkm-card-heading chat-intro__title">Direct Messaging</h2>
                <p className="chat-intro__line">Communicate with school administration</p>
              </div>
            </IonCardContent>
          </IonCard>

          {chat.messages.length > 0 ? (
            <ol className="chat-history" aria-label="Messages">
              {chat.messages.map((record, index) => (
                <Entry key={asId(record.chat_id) ?? `entry-${index}`} record={record} />
              ))}
            </ol>
          ) : busy ? null : unread ? (
            <ReadFailure ending={chat.ending} onRetry={() => void chat.reload()} />
          ) : (
            <p className="chat-empty">No messages yet. Send an enquiry below.</p>
          )}

          <IonCard className="lkm-card chat-composer">
            <IonCardContent className="chat-composer__content">
              <IonInput
                className="chat-composer__field"
                fill="outline"
                aria-label="Enquiry Subject"
                placeholder="Enquiry Subject"
                value={chat.draft.subject}
                onIonInput={(event) => chat.updateDraft({ subject: event.detail.value ?? "" })}
              />
              <IonTextarea
                className="chat-composer__field"
                fill="outline"
                rows={3}
                autoGrow
                aria-label="How can we help you?"
                placeholder="How can we help you?"
                value={chat.draft.message}
                onIonInput={(event) => chat.updateDraft({ message: event.detail.value ?? "" })}
              />
              <IonButton
                expand="block"
                className="lkm-button chat-composer__send"
                disabled={chat.sending}
                onClick={() => void chat.send()}
              >
                <IonIcon slot="start" icon={paperPlaneOutline} aria-hidden="true" />
                Send Enquiry
              </IonButton>
            </IonCardContent>
          </IonCard>
        </div>
      </IonContent>
    </IonPage>
  );
}
