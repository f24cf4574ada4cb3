/*
 * Shows a signed-in teacher a form for setting homework for the class and sends it. The page
 * component holds the whole draft, tied to the account it was typed under; the due date and
 * attachment fields get their values from it and report changes back through callbacks. A submit
 * is checked here first, then goes through `assignHomework`, whose outcome becomes a toast and,
 * for a draft with a file, a line under the attachment. The chosen file lives both in the draft
 * and in the browser's file input, so code that clears one must clear the other.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from "@ionic/react";
import { attachOutline, calendarOutline, documentTextOutline } from "ionicons/icons";
import { Navigate } from "react-router-dom";
import { asId, asText, type Id } from "../../api/envelope";
import { fetchTeacherSubjects } from "../../api/teacherClass";
import { accountKey } from "../../session/accountKey";
import type { TeacherRecord } from "../../session/records";
import { useTeacher } from "../../session/teacher";
import { BackHeader } from "../../ui/BackHeader";
import { IonDatetime } from "../../ui/controls/IonDatetime";
import { IonInput } from "../../ui/controls/IonInput";
import { IonPopover } from "../../ui/controls/IonPopover";
import { IonSelect } from "../../ui/controls/IonSelect";
import { IonSelectOption } from "../../ui/controls/IonSelectOption";
import { IonTextarea } from "../../ui/controls/IonTextarea";
import { presentToast } from "../../ui/overlays";
import { useTellPickedDay } from "../../ui/tellPickedDay";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { datePart } from "../../format/dates";
import { assignHomework, type HomeworkDraft } from "./api";
import { attachmentTooLarge, describeAttachment } from "./attachmentLimit";
import "./HomeworkAssignPage.css";

/** The kinds of file the chooser offers; the server takes these and no others. */
const ATTACHMENT_TYPES = ".pdf,.doc,.docx,.jpg,.jpeg,.png";
const DUE_DATE_ID = "homework-due-date";

function freshDraft(): HomeworkDraft {
  // The due date starts as the current date and time in UTC.
  return { subjectId: null, title: "", description: "", dueDate: new Date().toISOString(), attachment: null };
}

/**
 * Callers need not wait for the toast: a failure to show it is caught and logged here, so it
 * cannot become an unhandled rejection or upset a submit.
 */
function toast(message: string): void {
  presentToast({ message, duration: 2500, color: "dark" }).catch((failure: unknown) => {
    console.error("Could not show the toast:", failure);
  });
}

interface DueDateFieldProps {
  /**
   * May carry a time part, as a fresh draft's value does; the field cuts it down to the date
   * before showing it.
   */
  value: string;
  onChange: (value: string) => void;
}

/** The due date as a field that opens a small calendar beside it. */
function DueDateField({ value, onChange }: DueDateFieldProps) {
  const calendarRef = useRef<HTMLIonDatetimeElement>(null);
  const popoverRef = useRef<HTMLIonPopoverElement>(null);
  useTellPickedDay(calendarRef);
  // The button's text and the calendar's value both come from this one string, so the two cannot
  // show different days.
  const date = datePart(value);
  return (
    <div className="homework-assign__field">
      <span id={`${DUE_DATE_ID}-label`} className="homework-assign__label">
        Due Date
      </span>
      <button
        type="button"
        id={DUE_DATE_ID}
        className="homework-assign__date"
        aria-labelledby={`${DUE_DATE_ID}-label ${DUE_DATE_ID}`}
        aria-haspopup="dialog"
      >
        <span>{date}</span>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </button>
      <IonPopover ref={popoverRef} trigger={DUE_DATE_ID} side="bottom" alignment="start" className="homework-assign__popover" htmlAttributes={{ role: "dialog", "aria-label": "Due Date" }}>
        <IonDatetime
          ref={calendarRef}
          presentation="date"
          value={date}
          onIonChange={(event) => {
            const picked = event.detail.value;
            // The picker's value can also be a list or nothing at all. Those are ignored, so the
            // draft keeps its last due date and the calendar stays open.
            if (typeof picked !== "string" || picked === "") return;
            onChange(picked);
            // Picking a day is the whole choice, so the popover closes at once without a confirm
            // button. The result of the dismissal is not needed, hence `void`.
            void popoverRef.current?.dismiss();
          }}
        />
      </IonPopover>
    </div>
  );
}

interface AttachmentFieldProps {
  attachment: File | null;
  /** A file the server or the form turned away, in their words. */
  refusal: string;
  /**
   * Owned by the page, which empties the input through it after a successful send.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  onChoose: (file: File | null) => void;
}

function AttachmentField({ attachment, refusal, inputRef, onChoose }: AttachmentFieldProps) {
  // A chooser closed without a file clears the attachment; browsers that keep the old choice say so by "cancel".
  useEffect(() => {
    // Kept in a local so the cleanup removes the listener from the same element it was added to,
    // whatever the ref holds by then.
    const input = inputRef.current;
    if (!input) return undefined;
    const cleared = () => {
      // Emptying the input from code fires no change event, so the draft has to be told separately
      // on the next line.
      input.value = "";
      onChoose(null);
    };
    input.addEventListener("cancel", cleared);
    return () => input.removeEventListener("cancel", cleared);
  }, [inputRef, onChoose]);

  return (
    <div className="homework-assign__field">
      <label htmlFor="homework-attachment" className="homework-assign__label">
        Attachment (Optional)
      </label>
      <div className={`homework-assign__file${refusal !== "" ? " homework-assign__file--refused" : ""}`}>
        <IonIcon icon={attachment ? documentTextOutline : attachOutline} className="homework-assign__file-icon" aria-hidden="true" />
        <span className="homework-assign__file-text" aria-hidden="true">
          <span className="homework-assign__file-name">{attachment ? attachment.name : "Choose a file"}</span>
          <span className="homework-assign__file-hint">{attachment ? describeAttachment(attachment) : "PDF, Word, JPG or PNG, up to 10 MB"}</span>
        </span>
        <input
          ref={inputRef}
          id="homework-attachment"
          type="file"
          accept={ATTACHMENT_TYPES}
          className="homework-assign__file-input"
          aria-describedby={refusal !== "" ? "homework-attachment-refusal" : undefined}
          onChange={(event) => onChoose(event.currentTarget.files?.[0] ?? null)}
        />
      </div>
      {refusal !== "" ? (
        <p id="homework-attachment-refusal" className="homework-assign__refusal">
          {refusal}
        </p>
      ) : null}
    </div>
  );
}

export default function HomeworkAssignPage() {
  const pageRef = useRef<HTMLDivElement>(null);
  // Whether the page is showing drives both the teacher lookup and the subjects request below.
  const shown = usePageShown(pageRef);
  const teacher = useTeacher(shown);
  const read = useServerData({
    name: "teacher-subjects",
    input: teacher,
    // The key follows the account, so subjects loaded for one teacher are kept apart from
    // another's. `pick` stays empty because nothing on this form narrows the request.
    keyOf: (record: TeacherRecord) => ({ account: accountKey(record) ?? "", pick: "" }),
    load: fetchTeacherSubjects,
    active: shown,
    logText: "Error fetching subjects:",
  });
  // The draft sits in one state value with the account it belongs to, so both are replaced in a
  // single step and a draft can be checked against the current teacher on each render.
  const [held, setHeld] = useState(() => ({ account: accountKey(teacher), draft: freshDraft() }));
  const [sending, setSending] = useState(false);
  const [refusal, setRefusal] = useState("");
  // Two taps before the button shows it is disabled must still send one homework.
  const sendingRef = useRef(false);
  const fileRef = useRef<HTMLInputElement>(null);
  // Merges into the latest state and not the draft of some earlier render, so several changes in
  // quick succession do not undo one another. With no dependencies, its identity stays the same
  // for the life of the page.
  const change = useCallback(
    (next: Partial<HomeworkDraft>) => setHeld((current) => ({ ...current, draft: { ...current.draft, ...next } })),
    [],
  );
  // Must keep a stable identity: the attachment field's effect depends on it and would otherwise
  // remove and re-add its listener on each render.
  const chooseFile = useCallback(
    (file: File | null) => {
      // A refusal shown so far was about the previous file, so a new choice or a cleared one drops
      // it.
      setRefusal("");
      change({ attachment: file });
    },
    [change],
  );

  // Another teacher's sign-in starts an empty form: nothing typed for one class goes to another.
  const account = accountKey(teacher);
  // Setting state during render makes React start over before it shows the old draft. The accounts
  // match on the next pass, so this does not loop.
  if (held.account !== account) setHeld({ account, draft: freshDraft() });

  // Has to stay below the hooks: React needs them to run in the same order on each render, signed
  // in or not.
  if (!teacher) return <Navigate to="/login" replace />;

  const { draft } = held;
  const subjects = read.data ?? [];
  // Worked out afresh from the draft, so it vanishes as soon as the file is changed. Exactly
  // 10485760 bytes passes; one byte more gives the message, which shows under the field and also
  // blocks the submit.
  const tooLarge = attachmentTooLarge(draft.attachment);

  const handleSubmit = async () => {
    if (sendingRef.current) return;
    // The title is trimmed only for this check: "   " is refused, while " Title " goes out with
    // its spaces.
    if (draft.subjectId === null || draft.title.trim() === "") {
      toast("Please fill all required fields");
      return;
    }
    if (tooLarge !== "") {
      toast(tooLarge);
      return;
    }
    // The ref changes at once, whereas `sending` takes effect with the next render. It must be set
    // before the first `await`, or a second tap could slip in.
    sendingRef.current = true;
    setSending(true);
    setRefusal("");
    try {
      const result = await assignHomework(teacher, draft);
      if (result.ok) {
        toast("Homework successfully assigned to class!");
        // The due date is left out on purpose of the reset fields: it stays as picked for the next
        // homework.
        change({ subjectId: null, title: "", description: "", attachment: null });
        // Clearing the draft does not touch the browser's input. If it kept the file, choosing
        // that same file again would fire no change event.
        if (fileRef.current) fileRef.current.value = "";
      } else {
        const words = asText(result.reply.error) || "Failed to assign homework";
        toast(words);
        // With a file attached, the words stay beside it after the toast has gone. The rest of the
        // draft is kept, so the teacher can change it and send again.
        if (draft.attachment) setRefusal(words);
      }
    } catch (failure) {
      // Reached when the request fails without any refusal words to show; `assignHomework` turns
      // failures that have them into an ordinary result.
      console.error("Error assigning homework:", failure);
      toast("Network error occurred");
    } finally {
      // Runs on success, refusal and error alike; without it one failed send would leave the form
      // locked.
      sendingRef.current = false;
      setSending(false);
    }
  };

  return (
    <IonPage ref={pageRef}>
      <BackHeader title="Assign Homework" defaultHref="/teacher-dashboard" />
      <IonContent className="lkm-content">
        <div className="lkm-column">
          <form
            className="lkm-card homework-assign"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void handleSubmit();
            }}
          >
            <h2 className="homework-assign__title">Create Task</h2>
            <p className="homework-assign__line">Assign homework to your entire class.</p>

            <IonSelect
              className="homework-assign__control"
              label="Subject *"
              labelPlacement="stacked"
              fill="outline"
              interface="popover"
              placeholder="Select Subject"
              value={draft.subjectId ?? undefined}
              onIonChange={(event) => {
                // A value that is no usable id becomes null, which the submit check treats as no
                // subject chosen.
                const picked: unknown = event.detail.value;
                change({ subjectId: asId(picked) ?? null });
              }}
            >
              {subjects.map((subject, index) => {
                // A subject without a usable id is left out, since it could not be sent. The index
                // in the key keeps two entries with the same id apart.
                const id: Id | undefined = asId(subject.subject_id);
                return id === undefined ? null : (
                  <IonSelectOption key={`${asText(id)}-${index}`} value={id}>
                    {asText(subject.subject_name)}
                  </IonSelectOption>
                );
              })}
            </IonSelect>

            <IonInput
              className="homework-assign__control"
              label="Title *"
              labelPlacement="stacked"
              fill="outline"
              placeholder="e.g. Chapter 5 Exercises"
              value={draft.title}
              onIonInput={(event) => change({ title: event.detail.value ?? "" })}
            />

            <DueDateField value={draft.dueDate} onChange={(dueDate) => change({ dueDate })} />

            <IonTextarea
              className="homework-assign__control"
              label="Description / Instructions"
              labelPlacement="stacked"
              fill="outline"
              rows={5}
              placeholder="Enter detailed instructions here..."
              value={draft.description}
              onIonInput={(event) => change({ description: event.detail.value ?? "" })}
            />

            <AttachmentField attachment={draft.attachment} refusal={refusal || tooLarge} inputRef={fileRef} onChoose={chooseFile} />

            <IonButton
              type="submit"
              expand="block"
              className="lkm-button homework-assign__submit"
              disabled={sending}
              aria-label={sending ? "Assigning homework" : undefined}
            >
              {sending ? <IonSpinner name="crescent" aria-hidden="true" /> : "Assign to Class"}
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
