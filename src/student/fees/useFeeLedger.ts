// The fee screen's state: the ledger and its loads, the two sheets, the payment under way and
// the checks that follow it. Timers and listeners live only while the screen is shown.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { useIonViewDidLeave } from "@ionic/react";
import { useConfig } from "../../api/ConfigProvider";
import { asRecord, asText, hasId, type Id } from "../../api/envelope";
import { accountKey } from "../../session/accountKey";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { formatRupees } from "../../format/money";
import { onWindowFocus, onWindowMessage } from "../../platform/page";
import { useServerData, type ReadEnding } from "../../ui/useServerData";
import { usePageShown } from "../../ui/usePageShown";
import { presentAlert, type AlertOptions } from "../../ui/overlays";
import { checkFeePaymentStatus, fetchFeeLedger, fetchTransactionDetails, initiateFeePayment } from "./api";
import { displayTransactionNumber } from "./displayTransactionNumber";
import { feeBreakdown } from "./feeBreakdown";
import { dueHeads, type FeeLedger, type PaymentRecord, type TransactionItem } from "./feeLedger";
import { openGatewayWindow } from "./gatewayWindow";
import { paymentRedirectAddress } from "./paymentRedirectAddress";

export type FeeTab = "pending" | "paid" | "structure";

export interface DetailsSheet {
  open: boolean;
  record: PaymentRecord | null;
  items: TransactionItem[];
  loading: boolean;
}

export const PAYMENT_CHECK_MS = 3000;
const DECLINED_TEXT = "The bank declined this payment. No money was taken.";
const PAGE_TITLE = "Online payment portal - Larkmere";
const COMPLETION_MESSAGE = "ICICI_PAYMENT_COMPLETE";
interface OpenedRecord {
  open: boolean;
  record: PaymentRecord | null;
}

/** What the latest check of a payment found, when it found it failed. */
interface PaymentFailure {
  reference: Id;
  text: string;
}

interface DetailsAsked {
  student: StudentRecord;
  record: PaymentRecord;
}

const CLOSED_DETAILS: OpenedRecord = { open: false, record: null };

function canLoad(student: StudentRecord | null): student is StudentRecord {
  return student !== null && hasId(student.student_id) && hasId(student.school_id);
}

/** The origin completion messages must come from; null accepts none. */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The box under the ledger: the server's words for a refusal, the screen's own for a failed request. */
function ledgerError(ending: ReadEnding<FeeLedger> | null): string | null {
  if (ending?.kind === "refused") return asText(ending.reply.msg) || "Failed to load fee data";
  if (ending?.kind === "failed") return "An error occurred while fetching fee details";
  return null;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

/** `anchor` is any element of the page: timers and listeners run only while the page is on show. */
export function useFeeLedger(anchor: RefObject<HTMLElement | null>) {
  const config = useConfig();
  const { user } = useUser();

  const shown = usePageShown(anchor);
  const read = useServerData({
    name: "fee-ledger",
    input: canLoad(user) ? user : null,
    keyOf: (student: StudentRecord) => ({ account: accountKey(student) ?? "" }),
    load: fetchFeeLedger,
    active: shown,
    logText: "Error fetching fee ledger:",
  });
  const { data: ledger, reload: loadLedger, reset: resetLedger } = read;
  // A check the parent asked for covers the screen like a load.
  const [checking, setChecking] = useState(false);
  const [tab, setTab] = useState<FeeTab>("pending");
  const [opened, setOpened] = useState<OpenedRecord>(CLOSED_DETAILS);
  // Each opening asks again; the rows of another payment never show under this one.
  const detailsRead = useServerData({
    name: "transaction-details",
    input: opened.record !== null && canLoad(user) ? { student: user, record: opened.record } : null,
    keyOf: (asked: DetailsAsked) => ({ account: accountKey(asked.student) ?? "", pick: asText(asked.record.transaction_id) }),
    load: (asked: DetailsAsked, signal: AbortSignal) => fetchTransactionDetails(asked.student, asked.record.transaction_id, signal),
    active: opened.open,
    logText: "Error fetching tx details:",
  });
  const details: DetailsSheet = {
    open: opened.open,
    record: opened.record,
    items: detailsRead.data ?? [],
    loading: detailsRead.loading,
  };
  const resetDetails = detailsRead.reset;
  const [summaryOpen, setSummaryOpen] = useState(false);
  const [displayNumber, setDisplayNumber] = useState("");
  const [initiating, setInitiatingState] = useState(false);
  const [reference, setReferenceState] = useState<Id | null>(null);
  const [failure, setFailure] = useState<PaymentFailure | null>(null);

  // Timers, listeners and alert buttons act on the reference of this moment, not of their render.
  const referenceRef = useRef<Id | null>(null);
  const setReference = useCallback((next: Id | null) => {
    referenceRef.current = next;
    setReferenceState(next);
  }, []);
  // The state arrives a render late; a double tap must still start one payment.
  const initiatingRef = useRef(false);
  const setInitiating = (next: boolean): void => {
    initiatingRef.current = next;
    setInitiatingState(next);
  };
  // Answers that arrive after the screen was left belong to a visit that is over.
  const visitRef = useRef(0);

  const alertRef = useRef<Promise<HTMLIonAlertElement | null> | null>(null);
  const verifyRef = useRef<(silent: boolean) => Promise<void>>(async () => {});

  const dismissAlert = useCallback(() => {
    const previous = alertRef.current;
    alertRef.current = null;
    void previous?.then((alert) => alert?.dismiss());
  }, []);

  /** One alert at a time; it offers a check only while a payment is awaited. */
  const showAlert = useCallback(
    (header: string, message: string) => {
      dismissAlert();
      const buttons: AlertOptions["buttons"] = [
        ...(referenceRef.current !== null
          ? [{ text: "Verify Status Now", handler: () => void verifyRef.current(false) }]
          : []),
        { text: "OK", role: "cancel" },
      ];
      alertRef.current = presentAlert({ header, message, buttons, cssClass: "fees-alert" }).catch((failure: unknown) => {
        console.error("Could not show the alert:", failure);
        return null;
      });
    },
    [dismissAlert],
  );

  const verifyPayment = useCallback(
    async (silent: boolean): Promise<void> => {
      const checked = referenceRef.current;
      if (checked === null) return;
      const visit = visitRef.current;
      if (!silent) setChecking(true);
      try {
        const result = await checkFeePaymentStatus(user, checked);
        if (visit !== visitRef.current) return;
        // Silent or not, the card tells what this check found; only a reported check alerts.
        const failed = !result.ok && asText(result.reply.payment_status) === "FAILED";
        if (referenceRef.current === checked) {
          setFailure(failed ? { reference: checked, text: asText(result.reply.msg) || DECLINED_TEXT } : null);
        }
        if (result.ok) {
          // A newer payment started meanwhile is still awaited.
          if (referenceRef.current === checked) setReference(null);
          const amount = result.data.amount;
          showAlert(
            "Payment Successful! 🎉",
            amount === null
              ? "Your payment has been verified and recorded in your ledger."
              : `Your payment of ${formatRupees(amount)} has been verified and recorded in your ledger.`,
          );
          void loadLedger();
        } else if (!silent) {
          showAlert(
            `Status: ${asText(result.reply.payment_status) || "Pending"}`,
            asText(result.reply.msg) ||
              "Transaction is still being processed by the bank. If you completed payment, please check back in a moment.",
          );
        }
      } catch (failure) {
        if (visit !== visitRef.current || silent) return;
        showAlert("Verification Error", failureText(failure) || "Could not verify payment status with server.");
      } finally {
        if (!silent && visit === visitRef.current) setChecking(false);
      }
    },
    [user, loadLedger, setReference, showAlert],
  );

  useEffect(() => {
    verifyRef.current = verifyPayment;
  }, [verifyPayment]);

  useIonViewDidLeave(() => {
    // Everything of this visit goes: the next entry starts afresh from the server's records.
    visitRef.current += 1;
    resetLedger();
    resetDetails();
    dismissAlert();
    setReference(null);
    setInitiating(false);
    setChecking(false);
    setTab("pending");
    setOpened(CLOSED_DETAILS);
    setSummaryOpen(false);
  }, [resetLedger, resetDetails, dismissAlert, setReference]);

  useEffect(() => {
    if (shown) document.title = PAGE_TITLE;
  }, [shown]);

  useEffect(() => {
    if (!shown) return;
    const expectedOrigin = originOf(config.BASE_URL);
    const stopFocus = onWindowFocus(() => {
      if (referenceRef.current === null) void loadLedger();
      else void verifyPayment(true);
    });
    const stopMessages = onWindowMessage((event) => {
      // Exactly the school's origin: any page can post to this window.
      if (expectedOrigin === null || event.origin !== expectedOrigin) return;
      if (asRecord(event.data)?.type !== COMPLETION_MESSAGE) return;
      void loadLedger();
      if (referenceRef.current !== null) void verifyPayment(true);
    });
    return () => {
      stopFocus();
      stopMessages();
    };
  }, [shown, config.BASE_URL, loadLedger, verifyPayment]);

  useEffect(() => {
    if (!shown || reference === null) return;
    // Not serialised: each check's answer is handled on its own.
    const timer = setInterval(() => void verifyPayment(true), PAYMENT_CHECK_MS);
    return () => clearInterval(timer);
  }, [shown, reference, verifyPayment]);

  const openSummary = (): void => {
    setDisplayNumber(displayTransactionNumber(new Date()));
    setSummaryOpen(true);
  };

  /** "Pay via ICICI Bank PG": runs in the tap's handler, so the gateway window opens before any await. */
  const startPayment = (): void => {
    if (!canLoad(user) || !ledger || initiatingRef.current) return;
    const breakdown = feeBreakdown(ledger);
    if (breakdown.total <= 0) {
      showAlert("No Dues", "You currently have zero outstanding fee balance.");
      return;
    }
    const gateway = openGatewayWindow();
    const visit = visitRef.current;
    setInitiating(true);
    const request = {
      amount: breakdown.total,
      fee_heads: dueHeads(ledger).map((head) => ({ id: head.fee_id, amount: head.balance })),
    };
    void (async () => {
      try {
        const result = await initiateFeePayment(user, request);
        if (visit !== visitRef.current) {
          gateway.cancel();
          return;
        }
        if (result.ok) {
          const { merchant_txn_no: started, tran_ctx, redirect_uri } = result.data;
          setReference(started);
          setSummaryOpen(false);
          gateway.show(paymentRedirectAddress(config, tran_ctx, redirect_uri));
          showAlert(
            "Payment Gateway Opened",
            [
              "Redirected to ICICI Bank Payment Gateway.",
              `Reference: ${asText(started)}.`,
              "Your ledger will automatically refresh as soon as payment is completed!",
            ].join("\n"),
          );
        } else {
          gateway.cancel();
          showAlert("Payment Initiation Failed", asText(result.reply.msg) || "Unable to initiate payment with bank.");
        }
      } catch (failure) {
        gateway.cancel();
        if (visit !== visitRef.current) return;
        showAlert(
          "Payment Initiation Failed",
          failureText(failure) || "Failed to initialize ICICI Bank Payment Gateway. Please try again.",
        );
      } finally {
        if (visit === visitRef.current) setInitiating(false);
      }
    })();
  };

  const openPaymentDetails = (record: PaymentRecord): void => setOpened({ open: true, record });

  return {
    ledger,
    loading: read.loading || checking,
    error: ledgerError(read.ending),
    /** Set while the ledger shown is the one last seen, because the latest load failed. */
    lastUpdated: read.lastUpdated,
    tab,
    setTab,
    details,
    closeDetails: () => setOpened((sheet) => ({ ...sheet, open: false })),
    openPaymentDetails,
    summaryOpen,
    displayNumber,
    openSummary,
    closeSummary: () => setSummaryOpen(false),
    initiating,
    reference,
    /** The latest check's word on the payment awaited, when it found it failed. */
    paymentFailure: failure !== null && failure.reference === reference ? failure.text : null,
    loadLedger,
    startPayment,
    verifyPayment,
  };
}
