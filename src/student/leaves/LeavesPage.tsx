/*
 * Draws the leave screen: a summary of counts, the history as cards, and a modal form for a new
 * application. The list, the form's values and the loading and submitting flags come from
 * useLeaves, so the components here keep no state and hold just refs. Values flow down as props,
 * and edits go back up as partial changes to the form. Helpers work out texts, tones and counts
 * from each record, and an empty string from them means that the part is left out.
 */
import { useRef } from "react";
import { IonButton, IonContent, IonIcon, IonModal, IonPage } from "@ionic/react";
import {
  addCircleOutline,
  calendarOutline,
  checkmarkCircle,
  closeCircle,
  documentTextOutline,
  hourglassOutline,
  paperPlaneOutline,
} from "ionicons/icons";
import { asText } from "../../api/envelope";
import { BackHeader } from "../../ui/BackHeader";
import { EmptyState } from "../../ui/EmptyState";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { IonDatetime } from "../../ui/controls/IonDatetime";
import { IonDatetimeButton } from "../../ui/controls/IonDatetimeButton";
import { useTellPickedDay } from "../../ui/tellPickedDay";
import { IonSelect } from "../../ui/controls/IonSelect";
import { IonSelectOption } from "../../ui/controls/IonSelectOption";
import { IonTextarea } from "../../ui/controls/IonTextarea";
import type { LeaveRecord } from "./api";
import { leaveCounts } from "./leaveCounts";
import { leaveDateRange } from "./leaveDateRange";
import { LEAVE_TYPES, isLeaveType, type LeaveForm } from "./leaveForm";
import { leaveStatusStyle, type LeaveTone } from "./leaveStatusStyle";
import { shortDescription } from "./shortDescription";
import { useLeaves } from "./useLeaves";
import "./LeavesPage.css";

/**
 * Typed by LeaveTone, so adding a tone without an icon here fails to compile. The lookup uses the
 * badge's tone, which can differ from the tone of the status text.
 */
const BADGE_ICONS: Record<LeaveTone, string> = {
  approved: checkmarkCircle,
  rejected: closeCircle,
  pending: hourglassOutline,
};

/**
 * Copes with incomplete records: a missing label, description or date range drops its element
 * altogether, so no empty paragraph leaves a gap in the card.
 */
function LeaveCard({ record }: { record: LeaveRecord }) {
  // Gives two tones and a label. With the status "Approved" the badge is approved, the text tone
  // is pending and the label reads APPROVED, so the two class names below must not be merged into
  // one.
  const status = leaveStatusStyle(record.status);
  const description = shortDescription(record.description);
  const dates = leaveDateRange(record.from_date, record.to_date);
  // Uses || and not ??, so an empty text also falls through. A record with just leave_type "Other"
  // is headed "Other", and one with neither gets the fixed title.
  const subject = asText(record.subject) || asText(record.leave_type) || "Leave Application";
  return (
    <IonCard className="lkm-card leaves-entry">
      <IonCardContent className="leaves-entry__content">
        <span className={`leaves-badge leaves-badge--${status.badge}`} aria-hidden="true">
          <IonIcon icon={BADGE_ICONS[status.badge]} />
        </span>
        <div className="leaves-entry__main">
          <div className="leaves-entry__top">
            <h3 className="leaves-entry__subject">{subject}</h3>
            {status.label !== "" ? (
              <span className={`leaves-status leaves-status--${status.text}`}>{status.label}</span>
            ) : null}
          </div>
          {description !== "" ? <p className="leaves-entry__text">{description}</p> : null}
          {dates !== "" ? (
            <p className="leaves-entry__dates">
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              {dates}
            </p>
          ) : null}
        </div>
      </IonCardContent>
    </IonCard>
  );
}

function Summary({ leaves }: { leaves: readonly LeaveRecord[] }) {
  // The total covers every record in the list, so it can exceed pending plus approved. Four
  // leaves, of which one is rejected and one is spelled "Approved", give 4, 1 and 1.
  const { total, pending, approved } = leaveCounts(leaves);
  return (
    <IonCard className="lkm-card leaves-summary">
      <IonCardContent className="leaves-summary__content">
        <h2 className="lkm-card-heading">Leave Summary</h2>
        <dl className="leaves-summary__figures">
          <div className="leaves-figure leaves-figure--total">
            <dt>Total</dt>
            <dd>{total}</dd>
          </div>
          <div className="leaves-figure leaves-figure--pending">
            <dt>Pending</dt>
            <dd>{pending}</dd>
          </div>
          <div className="leaves-figure leaves-figure--approved">
            <dt>Approved</dt>
            <dd>{approved}</dd>
          </div>
        </dl>
      </IonCardContent>
    </IonCard>
  );
}

/** The ISO text a date field hands over, or null when it holds none. */
function chosenDate(value: string | string[] | null | undefined): string | null {
  // The control's type also allows an array, used for picking several days; that counts as no
  // choice, as do null, undefined and an empty text.
  return typeof value === "string" && value !== "" ? value : null;
}

interface DateFieldProps {
  /**
   * Ties the parts together: the button finds its picker by this id and the group takes its name
   * from the label built on it. It must therefore be unique in the document.
   */
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
}

/**
 * The button shows and opens a picker that lives in a separate modal. That modal keeps its
 * contents mounted because the button needs the picker in the document before the modal has been
 * opened for the first time.
 */
function DateField({ id, label, value, onChange }: DateFieldProps) {
  // The same ref goes to the hook and to the picker, so the hook works on the picker's own
  // element.
  const calendarRef = useRef<HTMLIonDatetimeElement>(null);
  useTellPickedDay(calendarRef);
  return (
    <div className="leaves-form__date" role="group" aria-labelledby={`${id}-label`}>
      <span id={`${id}-label`} className="leaves-form__label">
        {label}
      </span>
      <IonDatetimeButton datetime={id} className="leaves-form__date-button" />
      {/* Made inside the form's own modal, the picker drops a name given as htmlAttributes until the
          form draws again; the attribute is one it keeps from the start. */}
      <IonModal keepContentsMounted className="leaves-date-modal" aria-label={label}>
        <IonDatetime
          ref={calendarRef}
          id={id}
          presentation="date"
          value={value}
          showDefaultButtons
          onIonChange={(event) => {
            const next = chosenDate(event.detail.value);
            // A change without a date is ignored, so the form keeps the last day chosen and its
            // date stays a string.
            if (next !== null) onChange(next);
          }}
        />
      </IonModal>
    </div>
  );
}

interface ApplicationFormProps {
  form: LeaveForm;
  submitting: boolean;
  /**
   * Takes just the fields that changed, so an edit of the reason, for example, can't overwrite a
   * date with an older value.
   */
  onChange: (change: Partial<LeaveForm>) => void;
  onSubmit: () => void;
  onCancel: () => void;
}

/**
 * Every control shows the value from the form prop, so an edit that the parent doesn't take up is
 * not kept here. While an application is on its way the submit button is off and the overlay is
 * drawn; Cancel is not disabled.
 */
function ApplicationForm({ form, submitting, onChange, onSubmit, onCancel }: ApplicationFormProps) {
  return (
    <IonContent className="leaves-form__content">
      <div className="leaves-form">
        <h2 className="leaves-form__title">Request Leave</h2>
        <p className="leaves-form__line">Submit your request for institutional approval.</p>

        <IonSelect
          className="leaves-form__field"
          label="Leave Type"
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={form.leaveType}
          onIonChange={(event) => {
            // The event's value is untyped, so it is held as unknown until isLeaveType has
            // narrowed it. Anything outside LEAVE_TYPES is dropped and the earlier choice stands.
            const next: unknown = event.detail.value;
            if (isLeaveType(next)) onChange({ leaveType: next });
          }}
        >
          {LEAVE_TYPES.map((type) => (
            <IonSelectOption key={type} value={type}>
              {type}
            </IonSelectOption>
          ))}
        </IonSelect>

        <div className="leaves-form__dates">
          <DateField id="leaves-from-date" label="From Date" value={form.fromDate} onChange={(fromDate) => onChange({ fromDate })} />
          <DateField id="leaves-to-date" label="To Date" value={form.toDate} onChange={(toDate) => onChange({ toDate })} />
        </div>

        <IonTextarea
          className="leaves-form__field leaves-form__reason"
          label="Reason / Description"
          labelPlacement="stacked"
          fill="outline"
          rows={4}
          placeholder="Explain your reason for leave..."
          value={form.reason}
          onIonInput={(event) => onChange({ reason: event.detail.value ?? "" })}
        />

        <div className="leaves-form__actions">
          <IonButton expand="block" className="lkm-button" disabled={submitting} onClick={onSubmit}>
            <IonIcon slot="start" icon={paperPlaneOutline} aria-hidden="true" />
            Submit Application
          </IonButton>
          <IonButton expand="block" fill="clear" color="medium" className="lkm-button" onClick={onCancel}>
            Cancel
          </IonButton>
        </div>
      </div>
      {submitting ? <LoadingOverlay text="Processing..." /> : null}
    </IonContent>
  );
}

/**
 * Closing has several routes to closeForm: Cancel calls it directly, and the modal reports its
 * dismissal through onDidDismiss, also after being closed by isOpen. It can thus run twice for one
 * closing and must bear that. The card keys add the index to the id, so two records with the same
 * id still get different keys.
 */
export default function LeavesPage() {
  const pageRef = useRef<HTMLDivElement>(null);
  // The ref is created first because the hook takes it as an argument; it is filled once IonPage
  // has mounted, so it is still null during the first render.
  const leaves = useLeaves(pageRef);
  const { loading } = leaves;

  // The cards are drawn whether or not a load is running, so a reload covers the old list with the
  // overlay instead of emptying it. The empty message needs both an empty list and no load in
  // progress, or it would flash up before the first answer.
  return (
    <IonPage ref={pageRef}>
      <BackHeader title="Leave Management" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        <div className="lkm-column leaves-column">
          <Summary leaves={leaves.leaves} />
          <IonButton expand="block" className="lkm-button leaves-apply" onClick={leaves.openForm}>
            <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
            Apply for New Leave
          </IonButton>

          <h2 className="lkm-section-title">Application History</h2>
          {leaves.leaves.map((record, index) => (
            <LeaveCard key={`${asText(record.id)}-${index}`} record={record} />
          ))}
          {leaves.leaves.length === 0 && !loading ? (
            <div className="leaves-empty">
              <EmptyState icon={documentTextOutline} title="No leave history found" />
            </div>
          ) : null}
        </div>

        {loading ? <LoadingOverlay text="Processing..." /> : null}

        <IonModal
          isOpen={leaves.formOpen}
          breakpoints={[0, 0.6, 1]}
          initialBreakpoint={0.6}
          expandToScroll={false}
          className="leaves-form-modal"
          htmlAttributes={{ "aria-label": "Request Leave" }}
          onDidDismiss={leaves.closeForm}
        >
          <ApplicationForm
            form={leaves.form}
            submitting={leaves.submitting}
            onChange={leaves.updateForm}
            onSubmit={() => void leaves.submit()}
            onCancel={leaves.closeForm}
          />
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
