/*
 * Explains online fee payment on a static page with one view for parents and one for teachers. The
 * steps and questions live in four constant lists, and StepGuide and Questions draw whichever pair
 * belongs to the chosen view. The page itself holds only that choice and a visit counter. Leaving
 * the page resets the first and raises the second, which as a key makes React build the column
 * anew and so closes opened questions.
 */
import { useState, type ReactNode } from "react";
import { IonButton, IonContent, IonIcon, IonLabel, IonPage, useIonViewDidLeave } from "@ionic/react";
import {
  bookOutline,
  callOutline,
  checkmarkCircle,
  helpBuoyOutline,
  peopleOutline,
  schoolOutline,
} from "ionicons/icons";
import { useNavigate } from "react-router-dom";
import { BackHeader } from "../../ui/BackHeader";
import { IonAccordion } from "../../ui/controls/IonAccordion";
import { IonAccordionGroup } from "../../ui/controls/IonAccordionGroup";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { IonItem } from "../../ui/controls/IonItem";
import { IonSegment } from "../../ui/controls/IonSegment";
import { IonSegmentButton } from "../../ui/controls/IonSegmentButton";
import "./PaymentGuidePage.css";

/**
 * These names are also the values of the two segment buttons. A further view needs a place here,
 * in isView and in the page's choice of content, where whatever is not "parents" shows the
 * teachers' view.
 */
type GuideView = "parents" | "teachers";

/**
 * The title doubles as the React key, so it has to be unique within its list. The text is drawn
 * inside a paragraph and may therefore hold inline elements such as strong, but no paragraphs or
 * lists of its own.
 */
interface Step {
  title: string;
  text: ReactNode;
}

/**
 * The question serves as the heading, the React key and the accordion's value, so it must be
 * unique too. The answer is drawn inside a div, which is why it may bring its own paragraphs and
 * lists.
 */
interface Question {
  question: string;
  answer: ReactNode;
}

/**
 * The order of the array is the order of payment, and the numbers on screen come from it: moving
 * an entry renumbers the rest. The labels in bold repeat those of the fee screen, so renaming one
 * there means changing it here. The explicit spaces at some line ends are needed because JSX drops
 * the white space around a line break; without the one before the last bold label of the second
 * step, "tap" would run into it.
 */
const PARENT_STEPS: Step[] = [
  {
    title: "Check Outstanding Dues",
    text: (
      <>
        Open <strong>Fees</strong> from the dashboard. The summary at the top shows your <strong>Current Balance</strong>,
        and the <strong>Pending</strong> tab lists every fee head that still has an amount due.
      </>
    ),
  },
  {
    title: "Click 'Pay Now'",
    text: (
      <>
        Tap <strong>Pay Now</strong> to see the <strong>Payment Summary</strong>: the balance split into tuition and
        transport charges, and the <strong>Total Payable</strong>. When it looks right, tap{" "}
        <strong>Pay via ICICI Bank PG</strong>.
      </>
    ),
  },
  {
    title: "Choose Your Payment Mode",
    text: (
      <>
        The bank&apos;s secure page opens in a new window. Pay with any <strong>UPI app</strong>, by scanning the{" "}
        <strong>UPI QR code</strong>, with a <strong>debit or credit card</strong>, or through{" "}
        <strong>net banking</strong>.
      </>
    ),
  },
  {
    title: "Automatic Instant Clearance",
    text: (
      <>
        As soon as the bank <strong>approves</strong> the payment, the app confirms it and your{" "}
        <strong>ledger updates by itself</strong>. The payment then appears under <strong>History</strong>.
      </>
    ),
  },
];

/**
 * Answers of more than one part are wrapped in a fragment so that each stays a single node. The
 * answer about a pending payment is an ordered list because its parts are to be tried in turn:
 * verify the status first, then wait 15 to 30 minutes and refresh, and turn to the Accounts Office
 * only after 24 hours.
 */
const PARENT_QUESTIONS: Question[] = [
  {
    question: "What payment methods are supported?",
    answer: (
      <>
        <p>The bank&apos;s payment page accepts all the usual ways to pay:</p>
        <ul>
          <li>
            <strong>UPI apps:</strong> Google Pay, PhonePe, Paytm, BHIM or your own bank&apos;s UPI app.
          </li>
          <li>
            <strong>UPI QR code:</strong> scan the code with a UPI app on another phone.
          </li>
          <li>
            <strong>Cards:</strong> Visa, Mastercard and RuPay debit or credit cards.
          </li>
          <li>
            <strong>Net banking:</strong> accounts with all major Indian banks.
          </li>
        </ul>
      </>
    ),
  },
  {
    question: "Money was deducted but fee status is still Pending. What should I do?",
    answer: (
      <>
        <p>Please don&apos;t worry and don&apos;t pay a second time: banks sometimes take a few minutes to confirm a payment.</p>
        <ol>
          <li>
            Go back to the fee screen and tap <strong>Verify Status</strong>.
          </li>
          <li>If it still shows as pending, wait 15 to 30 minutes, then pull down on the fee screen to refresh it.</li>
          <li>
            If the payment has not appeared after 24 hours, contact the School Accounts Office with the bank reference from
            your bank statement or UPI app.
          </li>
        </ol>
      </>
    ),
  },
  {
    question: "How do I download or print the official fee receipt?",
    answer: (
      <p>
        Every payment is listed under the <strong>History</strong> tab of the fee screen; tap it to see how it was split
        across the fee heads. For a printed, stamped receipt, ask the School Accounts Office and quote the transaction
        number shown there.
      </p>
    ),
  },
  {
    question: "Is online payment secure?",
    answer: (
      <p>
        Yes. You pay on ICICI Bank&apos;s own secure page, so neither the app nor the school ever sees your card number,
        UPI PIN or net-banking password. The connection is encrypted and the gateway meets the PCI-DSS card security
        standard.
      </p>
    ),
  },
  {
    question: "Can I pay fees partially or in advance?",
    answer: (
      <p>
        Online payment always settles the full outstanding balance shown on the fee screen. To pay part of it, or to pay
        ahead for later terms, please visit the School Accounts Office.
      </p>
    ),
  },
];

/**
 * The same shape as the parents' steps, so StepGuide draws both without knowing which it has.
 * Three entries here give the numbers 1 to 3. The prefix quoted in the last step tells staff how
 * to recognise the transaction number, so it has to match what the app shows.
 */
const TEACHER_STEPS: Step[] = [
  {
    title: "Guiding Parents to Online Portal",
    text: (
      <>
        Send parents to the <strong>Fees</strong> tab of the Didi-LKM Mobile App. There they see their child&apos;s dues
        and can pay online at any time, without visiting the school.
      </>
    ),
  },
  {
    title: "Verifying Student Fee Status",
    text: (
      <>
        Online payments reach the school&apos;s <strong>fee ledger</strong> on their own once the bank approves them. For
        a student&apos;s current status, check with the <strong>Accounts Office</strong> rather than asking for payment
        slips.
      </>
    ),
  },
  {
    title: "Resolving Payment Queries",
    text: (
      <>
        If a parent reports a problem, ask for the <strong>bank reference</strong> or the{" "}
        <strong>merchant transaction number</strong> shown in the app (it starts with &quot;LKM...&quot;) and pass it on
        to the Accounts Office.
      </>
    ),
  },
];

/**
 * None of these questions repeats one from the parents' list. That matters because an accordion is
 * opened by its question's text: a text used in both lists could stay open when the view changes.
 */
const TEACHER_QUESTIONS: Question[] = [
  {
    question: "How does online payment reflect in class registers?",
    answer: (
      <p>
        An online payment is recorded in the school&apos;s fee ledger as soon as the bank confirms it, usually within
        minutes. Class registers and fee reports read the same ledger, so they show the payment the next time they are
        opened.
      </p>
    ),
  },
  {
    question: "What if a parent brings a physical cash payment to school?",
    answer: (
      <p>
        Please don&apos;t accept cash in class. Direct the parent to the School Accounts Office, which issues an official
        receipt and records the payment in the ledger, so that it also shows in the app.
      </p>
    ),
  },
  {
    question: "How are discounts and concessions applied?",
    answer: (
      <p>
        Discounts, scholarships and concessions are set by the Accounts Office in the school&apos;s fee records. They lower
        the balance the parent sees in the app; teachers do not need to do anything.
      </p>
    ),
  },
];

/**
 * Checks at run time what the type only promises at compile time. The segment's event may carry
 * undefined or some other value, and both are turned away here.
 */
function isView(value: unknown): value is GuideView {
  return value === "parents" || value === "teachers";
}

/**
 * Draws the numbered steps in one card. The visible number is index + 1, so the first entry shows
 * 1, and it is hidden from screen readers because the ordered list already gives the position.
 */
function StepGuide({ title, steps }: { title: string; steps: Step[] }) {
  return (
    <IonCard className="guide-card">
      <IonCardContent className="guide-card__content">
        <h2 className="guide-section-title">{title}</h2>
        <ol className="guide-steps">
          {steps.map((step, index) => (
            <li key={step.title} className="guide-step">
              <span className="guide-step__number" aria-hidden="true">
                {index + 1}
              </span>
              <div className="guide-step__body">
                <h3 className="guide-step__title">{step.title}</h3>
                <p className="guide-step__text">{step.text}</p>
              </div>
            </li>
          ))}
        </ol>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Draws the questions as accordions under one heading, which also names the section for screen
 * readers. The group gets no value from here, so which question is open is known to the group
 * element alone and not to React. That is why the page cannot close a question by setting state
 * and replaces the whole column to do it.
 */
function Questions({ title, questions }: { title: string; questions: Question[] }) {
  return (
    <section className="guide-faq" aria-label={title}>
      <h2 className="guide-section-title guide-faq__title">{title}</h2>
      <IonAccordionGroup className="guide-faq__group">
        {questions.map((item) => (
          <IonAccordion key={item.question} value={item.question} className="guide-faq__item">
            <IonItem slot="header" lines="none" className="guide-faq__question">
              <IonLabel className="ion-text-wrap">{item.question}</IonLabel>
            </IonItem>
            <div slot="content" className="guide-faq__answer">
              {item.answer}
            </div>
          </IonAccordion>
        ))}
      </IonAccordionGroup>
    </section>
  );
}

export default function PaymentGuidePage() {
  // Used only by the Support button in the help banner; the back button has its own default
  // address.
  const navigate = useNavigate();
  // Parents come first, and the reset on leaving has to name the same view.
  const [view, setView] = useState<GuideView>("parents");
  // A new visit starts on the parents' view with every question closed.
  const [visit, setVisit] = useState(0);
  // Runs after the page has left the screen, so the user does not see the view jump back. The page
  // may stay mounted in the outlet meanwhile, and without this reset it would return exactly as it
  // was left.
  useIonViewDidLeave(() => {
    setView("parents");
    // The number itself is never shown; it only has to differ from the last one. Going from 0 to 1
    // changes the column's key, and React then drops the old elements along with their opened
    // question. It falls into the same render as the view's reset, so the new column starts on the
    // parents' view.
    setVisit((count) => count + 1);
  });

  // The key sits on the column and not on the page, so the header and the page element that
  // receives the lifecycle events survive the reset. The segment lies inside the column and is
  // rebuilt with it, taking its value from view. The two views share the hero, the help banner and
  // the closing line, which stand outside the choice between them.
  return (
    <IonPage>
      <BackHeader title="Payment FAQs & Guide" defaultHref="/fees" color="primary" />
      <IonContent className="lkm-content">
        <div className="lkm-column" key={visit}>
          <section className="guide-hero">
            <span className="guide-hero__icon" aria-hidden="true">
              <IonIcon icon={bookOutline} />
            </span>
            <h2 className="guide-hero__title">Online Fee Portal Guide</h2>
            <p className="guide-hero__line">Official instructions and FAQs for ICICI Bank Payment Gateway integration.</p>
          </section>

          <IonSegment
            className="lkm-segment guide-segment"
            value={view}
            onIonChange={(event) => {
              const next = event.detail.value;
              // A value that is not a view leaves the current one in place, so the segment's event
              // cannot put the page into a state without content of its own.
              if (isView(next)) setView(next);
            }}
          >
            <IonSegmentButton value="parents" layout="icon-start">
              <IonIcon icon={peopleOutline} aria-hidden="true" />
              <IonLabel>For Parents</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="teachers" layout="icon-start">
              <IonIcon icon={schoolOutline} aria-hidden="true" />
              <IonLabel>For Teachers</IonLabel>
            </IonSegmentButton>
          </IonSegment>

          {view === "parents" ? (
            <div className="guide-view" data-view="parents">
              <StepGuide title="How to Pay School Fees Online" steps={PARENT_STEPS} />
              <Questions title="Frequently Asked Questions" questions={PARENT_QUESTIONS} />
            </div>
          ) : (
            <div className="guide-view" data-view="teachers">
              <StepGuide title="Teacher & Staff Advisory Guidelines" steps={TEACHER_STEPS} />
              <Questions title="Teacher & Staff FAQs" questions={TEACHER_QUESTIONS} />
            </div>
          )}

          <section className="guide-help">
            <span className="guide-help__icon" aria-hidden="true">
              <IonIcon icon={helpBuoyOutline} />
            </span>
            <div className="guide-help__text">
              <h2 className="guide-help__title">Need More Help?</h2>
              <p className="guide-help__line">Reach out to the School Accounts Office during office hours.</p>
            </div>
            <IonButton size="small" className="guide-help__button" onClick={() => navigate("/support")}>
              <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
              Support
            </IonButton>
          </section>

          <p className="guide-secure">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            Secured with ICICI Bank 256-Bit SSL Encryption & PCI-DSS Compliance
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
