/*
 * Shows the student's homework as a list of cards and opens the tapped one in a bottom sheet with
 * its picture, description and attachment. The page reads the server's records for the current
 * user, turns them into display items, and passes one item down to the card or the details. Two
 * pieces of state drive the sheet: which item was picked and whether the sheet is open. The
 * request runs only while the page is shown, and its outcome decides between the overlay, the
 * list, the failure notice and the empty state.
 */
import { useMemo, useRef, useState } from "react";
import { IonButton, IonContent, IonIcon, IonModal, IonPage } from "@ionic/react";
import { bookOutline, calendarOutline, chevronForward, clipboardOutline, documentTextOutline, timeOutline } from "ionicons/icons";
import { homeworkImageAddress } from "../../api/addresses";
import { useConfig } from "../../api/ConfigProvider";
import { asText, type Id } from "../../api/envelope";
import { accountKey } from "../../session/accountKey";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { BackHeader } from "../../ui/BackHeader";
import { EmptyState } from "../../ui/EmptyState";
import { LastUpdated } from "../../ui/LastUpdated";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { ReadFailure } from "../../ui/ReadFailure";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { fetchHomework } from "./api";
import { attachmentOf } from "./attachment";
import { homeworkItems, type HomeworkItem } from "./homeworkItem";
import { openOutside } from "./openOutside";
import "./HomeworkPage.css";

/**
 * Holds no state of its own: the whole card is one button, and the page decides through onOpen
 * what a tap does. An empty due date becomes "No deadline" here, while an empty assigned date
 * leaves just the label.
 */
function HomeworkCard({ item, onOpen }: { item: HomeworkItem; onOpen: () => void }) {
  return (
    <IonCard button className="lkm-card homework-card" onClick={onOpen}>
      <IonCardContent className="homework-card__content">
        <span className="homework-card__top">
          {/* Every assignment counts as pending: the server tells nothing of hand-ins. */}
          <span className="homework-status homework-status--pending" title="Pending">
            <span className="homework-hidden">Pending</span>
          </span>
          <span className="homework-subject">{item.subject}</span>
        </span>
        <span className="homework-card__title">{item.title}</span>
        <span className="homework-card__dates">
          <span className="homework-pill">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            {`Assigned: ${item.assignedDate}`}
          </span>
          <span className="homework-pill homework-pill--due">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            {`Due: ${item.dueDate || "No deadline"}`}
          </span>
        </span>
        <IonIcon icon={chevronForward} className="homework-card__chevron" aria-hidden="true" />
      </IonCardContent>
    </IonCard>
  );
}

/** The picture over the details; a picture that fails to load leaves the coloured band with the subject. */
function HeaderPicture({ address, subject }: { address: string; subject: string }) {
  // Keeps the address that failed rather than a yes or no. When another assignment brings a
  // different address, the comparison no longer matches and the new picture is tried without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="homework-picture">
      {failed !== address ? <img className="homework-picture__image" src={address} alt="" onError={() => setFailed(address)} /> : null}
      <span className="homework-subject homework-picture__subject">{subject}</span>
    </div>
  );
}

/**
 * Draws one of three results chosen by attachmentOf: nothing for an empty file name, a frame for
 * "cells.pdf", a download button for "words.docx" or "log.PDF".
 */
function AttachmentView({ item, schoolId }: { item: HomeworkItem; schoolId: Id | undefined }) {
  const attachment = attachmentOf(useConfig(), schoolId, item.file);
  if (attachment.kind === "none") return null;
  if (attachment.kind === "viewer") {
    // Stored names are the server's own, so the frame is named after the assignment.
    return <iframe className="homework-attachment" src={attachment.address} title={item.title || attachment.name} height={300} />;
  }
  // Both early returns above have narrowed the type, so what remains is the download kind and its
  // address is certain to exist.
  return (
    <IonButton expand="block" fill="outline" className="lkm-button homework-attachment__download" onClick={() => openOutside(attachment.address)}>
      <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
      Download Materials
    </IonButton>
  );
}

/**
 * The school id is needed for both the picture and the attachment, because each school has its own
 * upload folder. The picture's address is built even when the item names no image; the folder's
 * default then appears.
 */
function HomeworkDetails({ item, schoolId, onClose }: { item: HomeworkItem; schoolId: Id | undefined; onClose: () => void }) {
  const config = useConfig();
  return (
    <>
      <HeaderPicture address={homeworkImageAddress(config, schoolId, item.image)} subject={item.subject} />
      <div className="homework-details">
        <h2 className="homework-details__title">{item.title}</h2>
        {item.description !== "" ? <p className="homework-details__description">{item.description}</p> : null}
        <AttachmentView item={item} schoolId={schoolId} />
        <IonButton expand="block" className="lkm-button homework-details__close" onClick={onClose}>
          Close Details
        </IonButton>
      </div>
    </>
  );
}

/**
 * Every visit goes through the same steps: the page is reported as shown, the read becomes active,
 * and its records become items. Without a user nothing is requested and the empty state appears.
 */
export default function HomeworkPage() {
  const pageRef = useRef<HTMLDivElement>(null);
  const shown = usePageShown(pageRef);
  const { user } = useUser();
  // The user is the input of the read, so switching students starts a new one, and a late reply
  // for the previous student must not reach the list.
  const read = useServerData({
    name: "homework",
    input: user,
    // Tells reads apart by account and class, so one student's list is not taken for another's.
    // asText makes a class sent as 12 and one sent as "12" give the same key.
    keyOf: (student: StudentRecord) => ({ account: accountKey(student) ?? "", pick: asText(student.student_standard) }),
    load: fetchHomework,
    active: shown,
    logText: "Error fetching homework:",
  });
  // Rebuilt only when the data changes, so opening or closing the sheet does not convert the
  // records again. Null data, as before the first reply, counts as no items.
  const items = useMemo(() => homeworkItems(read.data ?? []), [read.data]);

  // The picked assignment stays after the sheet closes, until the next tap.
  const [selected, setSelected] = useState<HomeworkItem | null>(null);
  // Kept apart from the picked item so that closing does not empty the sheet while it is still
  // sliding away.
  const [open, setOpen] = useState(false);
  // Serves both the Close Details button and the modal's dismiss event. After the button both may
  // run, which does no harm because setting false twice changes nothing.
  const close = (): void => setOpen(false);

  // A failed request with nothing to show is no empty list: say so, and offer to try again.
  const unreachable = !read.loading && read.data === null && read.ending?.kind === "failed";

  // Once loading ends, exactly one of list, failure notice and empty state is drawn. A refusal
  // from the server counts as empty, since only an ending of kind "failed" with null data makes
  // the page unreachable.
  return (
    <IonPage ref={pageRef}>
      <BackHeader title="Daily Tasks" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        <div className="lkm-column">
          <LastUpdated at={read.lastUpdated} onRetry={() => void read.reload()} />
          <IonCard className="lkm-card homework-header">
            <IonCardContent className="homework-header__content">
              <span className="homework-header__icon" aria-hidden="true">
                <IonIcon icon={clipboardOutline} />
              </span>
              <h2 className="lkm-card-heading homework-header__title">Assignments</h2>
            </IonCardContent>
          </IonCard>

          {!read.loading && items.length > 0 ? (
            <div className="homework-list">
              {items.map((item) => (
                <HomeworkCard
                  key={item.key}
                  item={item}
                  onOpen={() => {
                    // The item itself is stored, not its key, so the sheet goes on showing what
                    // was tapped even if a reload replaces the list. Both updates happen in one
                    // handler and are drawn together.
                    setSelected(item);
                    setOpen(true);
                  }}
                />
              ))}
            </div>
          ) : null}
          {unreachable ? <ReadFailure ending={read.ending} onRetry={() => void read.reload()} /> : null}
          {!read.loading && items.length === 0 && !unreachable ? <EmptyState icon={bookOutline} title="No active assignments" /> : null}
        </div>

        {read.loading ? <LoadingOverlay text="Syncing tasks..." /> : null}

        <IonModal
          isOpen={open}
          breakpoints={[0, 0.6, 0.92]}
          initialBreakpoint={0.92}
          expandToScroll={false}
          className="homework-sheet"
          htmlAttributes={{ "aria-label": selected?.title || "Homework" }}
          onDidDismiss={close}
        >
          <IonContent className="homework-sheet__content">
            {selected !== null ? <HomeworkDetails item={selected} schoolId={user?.school_id} onClose={close} /> : null}
          </IonContent>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
