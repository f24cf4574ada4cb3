/*
 * Draws the student's fee screen from one hook: useFeeLedger supplies the ledger, loading and
 * error state, chosen tab, sheet state and payment reference, and FeesPage hands them down as
 * props. The small components keep no state and report taps through callbacks such as onPay and
 * onOpen. Paying takes two steps: Pay Now opens the summary sheet, and the button in that sheet
 * calls startPayment. While a reference is set, a session card offers a status check. The ledger
 * and the error text are drawn only when nothing is loading.
 */
import { useRef } from "react";
import { IonBadge, IonButton, IonContent, IonIcon, IonLabel, IonModal, IonPage, IonSpinner } from "@ionic/react";
import {
  alertCircleOutline,
  busOutline,
  calendarOutline,
  cardOutline,
  checkmarkCircle,
  closeOutline,
  helpCircleOutline,
  hourglassOutline,
  receiptOutline,
  schoolOutline,
  shieldCheckmarkOutline,
  walletOutline,
  warning,
} from "ionicons/icons";
import { useNavigate } from "react-router-dom";
import { asText } from "../../api/envelope";
import { formatDate } from "../../format/dates";
import { formatRupees } from "../../format/money";
import { BackHeader } from "../../ui/BackHeader";
import { InlineIcon } from "../../ui/InlineIcon";
import { EmptyState } from "../../ui/EmptyState";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { IonSegment } from "../../ui/controls/IonSegment";
import { IonSegmentButton } from "../../ui/controls/IonSegmentButton";
import { feeBreakdown } from "./feeBreakdown";
import { dueHeads, type FeeLedger, type PaymentRecord } from "./feeLedger";
import { useFeeLedger, type DetailsSheet, type FeeTab } from "./useFeeLedger";
import { LastUpdated } from "../../ui/LastUpdated";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import "./FeesPage.css";

/**
 * Shared by the header's help icon and the wide button under the summary card, so both lead to the
 * same guide.
 */
const GUIDE_PATH = "/payment-faq";
/**
 * Used through paidOn for both the history rows and the details sheet, so a payment's date reads
 * the same in each.
 */
const NUMERIC_DATE: Intl.DateTimeFormatOptions = { day: "numeric", month: "numeric", year: "numeric" };
/**
 * For today's date in the payment summary, where the locale is fixed to en-IN whatever the device
 * uses, as in 5 Mar 2026.
 */
const SUMMARY_DATE: Intl.DateTimeFormatOptions = { day: "numeric", month: "short", year: "numeric" };

/**
 * Narrows the segment's event value, which Ionic does not type as a tab name. The three words must
 * match the IonSegmentButton values and the conditions that pick the tab body; a tab left out here
 * is ignored when tapped.
 */
function isTab(value: unknown): value is FeeTab {
  return value === "pending" || value === "paid" || value === "structure";
}

/** A payment's date in the device's locale; a text that is no date is shown as it came. */
function paidOn(payDate: string): string {
  // With || an empty result also gives way to the raw text; ?? would leave the date blank.
  return formatDate(payDate, NUMERIC_DATE) || payDate;
}

/**
 * Shows the totals as the ledger gives them and adds nothing up from the heads. The balance style,
 * the icon and the Pay Now button all hang on the one due test, so they can't disagree.
 */
function SummaryCard({ ledger, onPay }: { ledger: FeeLedger; onPay: () => void }) {
  const { accrued, paid, balance } = ledger.totals;
  // Strictly above zero: a balance of 0, or a credit such as -50, gets the clear style and the
  // tick, and no Pay Now button to open the summary sheet.
  const due = balance > 0;
  return (
    <IonCard className="lkm-card fees-summary">
      <IonCardContent className="fees-summary__content">
        <div className="fees-summary__figures">
          <div className="fees-summary__figure">
            <span className="fees-summary__label">Total Accrued</span>
            <span className="fees-summary__amount">{formatRupees(accrued)}</span>
          </div>
          <div className="fees-summary__figure">
            <span className="fees-summary__label">Total Paid</span>
            <span className="fees-summary__amount fees-text--success">{formatRupees(paid)}</span>
          </div>
        </div>
        <div className={`fees-summary__balance ${due ? "fees-summary__balance--due" : "fees-summary__balance--clear"}`}>
          <InlineIcon icon={due ? warning : checkmarkCircle} className="fees-summary__balance-icon" />
          <span className="fees-summary__label">Current Balance</span>
          <span className="fees-summary__balance-amount">{formatRupees(balance)}</span>
        </div>
        {due ? (
          <IonButton expand="block" className="lkm-button fees-summary__pay" onClick={onPay}>
            <IonIcon slot="start" icon={walletOutline} aria-hidden="true" />
            Pay Now
          </IonButton>
        ) : null}
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Leaves the choice of which heads count as due to dueHeads. The overall balance plays no part
 * here, so this list and the summary card's due state are decided separately.
 */
function PendingTab({ ledger }: { ledger: FeeLedger }) {
  const heads = dueHeads(ledger);
  if (heads.length === 0) {
    return (
      <div className="fees-settled">
        <EmptyState icon={checkmarkCircle} title="All Fees Settled!" text="No pending dues for current session." />
      </div>
    );
  }
  // The index joins the fee id in each key because two heads may give the same id text: ids 7 and
  // 7 become 7-0 and 7-1, and React can still tell the cards apart. The other tabs build their
  // keys the same way.
  return (
    <>
      {heads.map((head, index) => (
        <IonCard key={`${asText(head.fee_id)}-${index}`} className="lkm-card fees-head">
          <IonCardContent className="fees-head__content">
            <div className="fees-head__top">
              <h3 className="fees-head__title">{head.title}</h3>
              <IonBadge color="danger" className="fees-head__badge">
                Due
              </IonBadge>
            </div>
            <p className="fees-head__meta">{`${head.frequency} (${head.accrued_count} periods)`}</p>
            <dl className="fees-figures">
              <div>
                <dt>Accrued</dt>
                <dd>{formatRupees(head.total_accrued)}</dd>
              </div>
              <div>
                <dt>Paid</dt>
                <dd>{formatRupees(head.total_paid)}</dd>
              </div>
              <div>
                <dt>Balance</dt>
                <dd className="fees-text--danger">{formatRupees(head.balance)}</dd>
              </div>
            </dl>
            <p className="fees-head__upto">
              <InlineIcon icon={calendarOutline} />
              {`Paid up to: ${head.paid_upto}`}
            </p>
          </IonCardContent>
        </IonCard>
      ))}
    </>
  );
}

/**
 * Keeps the payments in the ledger's order. A tap passes on the whole record, not just its id,
 * because the details sheet takes the date and the amount from it; fetchTransactionDetails brings
 * only the item rows.
 */
function HistoryTab({ ledger, onOpen }: { ledger: FeeLedger; onOpen: (record: PaymentRecord) => void }) {
  if (ledger.payments.length === 0) {
    return <EmptyState icon={receiptOutline} title="No Transactions" text="No payment history found." />;
  }
  return (
    <>
      {ledger.payments.map((payment, index) => (
        <IonCard
          key={`${asText(payment.transaction_id)}-${index}`}
          button
          className="lkm-card fees-payment"
          onClick={() => onOpen(payment)}
        >
          <IonCardContent className="fees-payment__content">
            <span className="fees-payment__icon" aria-hidden="true">
              <InlineIcon icon={receiptOutline} />
            </span>
            <span className="fees-payment__main">
              <span className="fees-payment__top">
                <span className="fees-payment__id">{`#${asText(payment.transaction_id)}`}</span>
                <span className="fees-payment__date">{paidOn(payment.pay_date)}</span>
              </span>
              <span className="fees-payment__title">{payment.fee_title}</span>
            </span>
            <span className="fees-payment__paid">
              <span className="fees-payment__paid-label">Paid</span>
              <span className="fees-payment__amount">{formatRupees(payment.pay_fee_amount)}</span>
            </span>
          </IonCardContent>
        </IonCard>
      ))}
    </>
  );
}

/**
 * Lists the heads straight from ledger.ledger, due or not. The commitment is added up here from
 * annual_accrual, apart from the accrued, paid and balance totals: heads of 12000 and 6000 a year
 * give 18000. The sum starts at 0, so with no heads the title and a zero commitment card still
 * appear.
 */
function StructureTab({ ledger }: { ledger: FeeLedger }) {
  // Fully paid heads count too: this is the year's whole commitment.
  const commitment = ledger.ledger.reduce((sum, head) => sum + head.annual_accrual, 0);
  return (
    <>
      <h2 className="lkm-section-title">Annual Fee Plan (2026-27)</h2>
      {ledger.ledger.map((head, index) => (
        <IonCard key={`${asText(head.fee_id)}-${index}`} className="lkm-card fees-plan">
          <IonCardContent className="fees-plan__content">
            <span className="fees-plan__main">
              <h3 className="fees-plan__title">{head.title}</h3>
              <span className="fees-plan__meta">{`${head.frequency} Plan • ${formatRupees(head.base_amount)} / period`}</span>
            </span>
            <span className="fees-plan__total">
              <span className="fees-plan__total-label">Annual Total</span>
              <span className="fees-plan__total-amount">{formatRupees(head.annual_accrual)}</span>
            </span>
          </IonCardContent>
        </IonCard>
      ))}
      <IonCard className="lkm-card fees-commitment">
        <IonCardContent className="fees-commitment__content">
          <span className="fees-commitment__label">Total Session Commitment</span>
          <span className="fees-commitment__amount">{formatRupees(commitment)}</span>
        </IonCardContent>
      </IonCard>
    </>
  );
}

interface SheetTitleProps {
  /**
   * Set on the h2, so it has to be unique on the page; the two sheets pass different ids.
   */
  id: string;
  title: string;
  /**
   * Runs when the close button is tapped. Each sheet passes the same handler to its modal's
   * onDidDismiss, so one close can call it twice, at the tap and again once the sheet has gone; it
   * must stand a repeat call.
   */
  onClose: () => void;
}

/**
 * Heading row for both sheets, giving a way to close them without dragging. The close button holds
 * only a hidden icon, so aria-label is what gives it a name for a screen reader.
 */
function SheetTitle({ id, title, onClose }: SheetTitleProps) {
  return (
    <div className="fees-sheet__head">
      <h2 id={id} className="fees-sheet__title">
        {title}
      </h2>
      <IonButton fill="clear" color="medium" className="fees-sheet__close" onClick={onClose} aria-label="Close">
        <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/**
 * Joins two sources: the record supplies the id, date and grand total, and details.items supplies
 * the rows. The grand total is the record's own amount, not a sum of the rows, so an empty item
 * list leaves it unchanged.
 */
function PaymentDetails({ details }: { details: DetailsSheet }) {
  // Comes before the record and rows are read, so nothing half filled is drawn while loading is
  // set.
  if (details.loading) return <LoadingOverlay text="Fetching details..." inline />;
  // May be absent, hence the optional chaining below: the date then falls back to an empty text
  // and the total to 0.
  const record = details.record;
  return (
    <>
      <div className="fees-details__meta">
        <p className="fees-details__id">{`TRX ID: ${asText(record?.transaction_id)}`}</p>
        <p className="fees-details__date">{`Paid on ${paidOn(record?.pay_date ?? "")}`}</p>
      </div>
      <ul className="fees-details__rows">
        {details.items.map((item, index) => (
          <li key={`${item.title}-${index}`} className="fees-details__row">
            <span>{item.title}</span>
            <span className="fees-details__amount">{formatRupees(item.pay_fee_amount)}</span>
          </li>
        ))}
      </ul>
      <div className="fees-details__total">
        <span>Grand Total</span>
        <span>{formatRupees(record?.pay_fee_amount ?? 0)}</span>
      </div>
    </>
  );
}

/**
 * While loading is set, the overlay takes the place of the ledger block and the error box. Once it
 * clears either or both can show, so an error may sit under a ledger. The session card is outside
 * that test and stays drawn during a reload. Only one tab body is mounted at a time; the chosen
 * tab is held by the hook, so it is not lost when the block is taken down.
 */
export default function FeesPage() {
  const navigate = useNavigate();
  // Goes to both the hook and IonPage. React fills it when the page is mounted, so it is still
  // null while useFeeLedger first runs; it can be read from effects and handlers, not during that
  // render.
  const pageRef = useRef<HTMLDivElement>(null);
  const fees = useFeeLedger(pageRef);
  // reference and paymentFailure together shape the session card: a null reference hides it, a
  // reference alone shows the hourglass, and a failure beside it brings the failed style, the
  // alert icon and the message. A failure without a reference is not shown.
  const { ledger, loading, error, tab, details, reference, paymentFailure } = fees;
  // Worked out on each render, even before there is a ledger; feeBreakdown accepts null and
  // returns zeros, so no guard is needed. The summary sheet draws the figures only when a ledger
  // exists, which keeps those placeholder zeros off the screen.
  const breakdown = feeBreakdown(ledger);

  // Both sheets are driven by isOpen. Their breakpoint of 0 lets them be dragged shut, so
  // onDidDismiss must report that back to the hook; otherwise isOpen would stay true and the next
  // attempt to open would change nothing. The bank button is disabled while initiating is true, so
  // a second tap can't start another payment in that time.
  return (
    <IonPage ref={pageRef}>
      <BackHeader title="Online payment portal" defaultHref="/dashboard">
        <IonButton onClick={() => navigate(GUIDE_PATH)} title="Payment Guide & FAQs" aria-label="Payment Guide & FAQs">
          <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
        </IonButton>
      </BackHeader>
      <IonContent className="lkm-content">
        <PullToRefresh onRefresh={() => fees.loadLedger()} />

        <div className="lkm-column fees-column">
          <LastUpdated at={fees.lastUpdated} />
          {reference !== null ? (
            <IonCard className={paymentFailure === null ? "lkm-card fees-session" : "lkm-card fees-session fees-session--failed"}>
              <IonCardContent className="fees-session__content">
                <span className="fees-session__icon" aria-hidden="true">
                  <InlineIcon icon={paymentFailure === null ? hourglassOutline : alertCircleOutline} />
                </span>
                <span className="fees-session__text">
                  <h2 className="fees-session__title">Payment Session Active</h2>
                  <span className="fees-session__ref">{`Ref: ${asText(reference)}`}</span>
                  {/* Always there, so a screen reader hears the outcome when a check brings one. */}
                  <span className="fees-session__outcome" role="status">
                    {paymentFailure}
                  </span>
                </span>
                <IonButton size="small" className="fees-session__verify" onClick={() => void fees.verifyPayment(false)}>
                  Verify Status
                </IonButton>
              </IonCardContent>
            </IonCard>
          ) : null}

          {ledger && !loading ? (
            <>
              <SummaryCard ledger={ledger} onPay={fees.openSummary} />
              <IonButton expand="block" fill="outline" className="lkm-button fees-guide" onClick={() => navigate(GUIDE_PATH)}>
                <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" />
                Payment Instructions & FAQs (Parents & Teachers)
              </IonButton>
              <IonSegment
                className="lkm-segment fees-segment"
                value={tab}
                onIonChange={(event) => {
                  const next = event.detail.value;
                  // Any other value is dropped and the current tab stays. tab is also the
                  // segment's own value, so this one call moves the highlight and the tab body
                  // together.
                  if (isTab(next)) fees.setTab(next);
                }}
              >
                <IonSegmentButton value="pending">
                  <IonLabel>Pending</IonLabel>
                </IonSegmentButton>
                <IonSegmentButton value="paid">
                  <IonLabel>History</IonLabel>
                </IonSegmentButton>
                <IonSegmentButton value="structure">
                  <IonLabel>Structure</IonLabel>
                </IonSegmentButton>
              </IonSegment>
              <div className="fees-tab" data-tab={tab}>
                {tab === "pending" ? <PendingTab ledger={ledger} /> : null}
                {tab === "paid" ? <HistoryTab ledger={ledger} onOpen={fees.openPaymentDetails} /> : null}
                {tab === "structure" ? <StructureTab ledger={ledger} /> : null}
              </div>
            </>
          ) : null}

          {error !== null && !loading ? (
            <div className="fees-error" role="alert">
              <InlineIcon icon={alertCircleOutline} className="fees-error__icon" />
              <p className="fees-error__text">{error}</p>
              <IonButton fill="outline" color="danger" className="lkm-button" onClick={() => void fees.loadLedger()}>
                Retry
              </IonButton>
            </div>
          ) : null}
        </div>

        {loading ? (
          <LoadingOverlay text="Calculating fees..." />
        ) : null}

        <IonModal
          isOpen={details.open}
          breakpoints={[0, 0.5, 0.9]}
          initialBreakpoint={0.5}
          expandToScroll={false}
          className="fees-sheet"
          htmlAttributes={{ "aria-label": "Payment Details" }}
          onDidDismiss={fees.closeDetails}
        >
          <IonContent className="fees-sheet__content">
            <SheetTitle id="fees-details-title" title="Payment Details" onClose={fees.closeDetails} />
            <PaymentDetails details={details} />
          </IonContent>
        </IonModal>

        <IonModal
          isOpen={fees.summaryOpen}
          breakpoints={[0, 0.8, 0.95]}
          initialBreakpoint={0.8}
          expandToScroll={false}
          className="fees-sheet"
          htmlAttributes={{ "aria-label": "Payment Summary" }}
          onDidDismiss={fees.closeSummary}
        >
          <IonContent className="fees-sheet__content">
            <SheetTitle id="fees-summary-title" title="Payment Summary" onClose={fees.closeSummary} />
            <div className="fees-bank">
              <span className="fees-bank__icon" aria-hidden="true">
                <InlineIcon icon={shieldCheckmarkOutline} />
              </span>
              <span className="fees-bank__text">
                <span className="fees-bank__name">ICICI Bank Eazypay</span>
                <span className="fees-bank__line">{`TXN ID: ${fees.displayNumber}`}</span>
                <span className="fees-bank__line">{`Date: ${formatDate(new Date(), SUMMARY_DATE, "en-IN")}`}</span>
              </span>
            </div>
            {ledger ? (
              <dl className="fees-breakdown">
                <div className="fees-breakdown__row">
                  <dt>
                    <InlineIcon icon={schoolOutline} />
                    Tuition & Academic Fees
                  </dt>
                  <dd>{formatRupees(breakdown.tuition)}</dd>
                </div>
                <div className="fees-breakdown__row">
                  <dt>
                    <InlineIcon icon={busOutline} />
                    Transport Charges
                  </dt>
                  <dd>{formatRupees(breakdown.transport)}</dd>
                </div>
                <div className="fees-breakdown__row fees-breakdown__row--total">
                  <dt>Total Payable</dt>
                  <dd>{formatRupees(breakdown.total)}</dd>
                </div>
              </dl>
            ) : null}
            <IonButton
              expand="block"
              className="lkm-button fees-bank__pay"
              disabled={fees.initiating}
              onClick={fees.startPayment}
            >
              {fees.initiating ? (
                <IonSpinner slot="start" name="crescent" aria-hidden="true" />
              ) : (
                <IonIcon slot="start" icon={cardOutline} aria-hidden="true" />
              )}
              {fees.initiating ? "Connecting to Bank..." : "Pay via ICICI Bank PG"}
            </IonButton>
            <p className="fees-bank__secure">🔒 256-bit SHA-256 HMAC Encrypted & PCI DSS Compliant</p>
          </IonContent>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
