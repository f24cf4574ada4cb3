/*
 * Loads the signed-in student's annual report card and shows it as a printable sheet, or as a
 * message card when there is nothing to draw. The user goes into the server read, whose result
 * reportOutcome reduces to a report, an error or none, and the markup picks its branch from that.
 * One date, taken at render, chooses both the exam columns and the title, so the two agree. The
 * view state changes only how large the sheet appears, never what is loaded.
 */
import { useRef, useState } from "react";
import { IonButton, IonContent, IonIcon, IonPage, IonText } from "@ionic/react";
import { printOutline } from "ionicons/icons";
import { hasId } from "../../api/envelope";
import { printPage } from "../../platform/page";
import { accountKey } from "../../session/accountKey";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { BackHeader } from "../../ui/BackHeader";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { LastUpdated } from "../../ui/LastUpdated";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { fetchAnnualReportCard } from "./api";
import { FITTED_FRAME_HEIGHT, FRAMED_SHEET_WIDTH, fitScale } from "./fitView";
import { reportOutcome } from "./reportOutcome";
import { reportTitle, shownColumns } from "./reportPeriod";
import { ReportSheet } from "./ReportSheet";
import { useSheetHeight } from "./useSheetHeight";
import "./AnnualReportPage.css";

/**
 * The scale goes into the transform in both modes, while fit alone decides whether the frame gets
 * an explicit width and height.
 */
interface ViewMode {
  fit: boolean;
  scale: number;
}

/**
 * A scale of 1 leaves the sheet at its own size, and with fit false the frame gets no inline size.
 */
const SCROLL_VIEW: ViewMode = { fit: false, scale: 1 };

export default function AnnualReportPage() {
  const columnRef = useRef<HTMLDivElement>(null);
  // Handed down to ReportSheet, which puts it on its outermost div, so it is null while no sheet
  // is rendered.
  const sheetRef = useRef<HTMLDivElement>(null);
  const { user } = useUser();
  const shown = usePageShown(columnRef);
  // Worked out when the view is switched only, not on every resize.
  const [view, setView] = useState<ViewMode>(SCROLL_VIEW);

  // The request body carries student_id, so a user without one gives a null input instead of a
  // student.
  const read = useServerData({
    name: "annual-report",
    input: user !== null && hasId(user.student_id) ? user : null,
    keyOf: (student: StudentRecord) => ({ account: accountKey(student) ?? "", pick: "" }),
    load: fetchAnnualReportCard,
    active: shown,
    logText: "Error fetching annual report:",
  });
  // A refusal wins over held data, but a failed request with a stored copy still yields the
  // report.
  const outcome = reportOutcome(read);
  // Data held during a reload stays hidden until loading ends. As drawn and outcome are both
  // const, TypeScript narrows through drawn, which is why outcome.report type-checks in the
  // sheet's branch.
  const drawn = !read.loading && outcome.kind === "report";
  useSheetHeight(sheetRef, drawn);

  const toggleView = (): void => {
    // A 400 pixel wide window gives (400 - 32) / 920 = 0.4, so the frame becomes 368 by 560
    // pixels. Switching back restores the shared scroll view.
    setView((current) => (current.fit ? SCROLL_VIEW : { fit: true, scale: fitScale(window.innerWidth) }));
  };

  // The device's date decides the part of the year each time the sheet is drawn.
  const now = new Date();

  // A CSS transform does not change the room an element takes in the layout, so the fitted frame
  // is given the scaled size itself.
  return (
    <IonPage>
      <BackHeader title={<span className="report-header-title">Annual Report Card</span>} defaultHref="/exams">
        <IonButton className="report-view-toggle" size="small" onClick={toggleView}>
          {view.fit ? "SCROLL VIEW" : "FIT VIEW"}
        </IonButton>
      </BackHeader>
      <IonContent className="lkm-content">
        <div ref={columnRef} className="lkm-column report-column">
          <LastUpdated at={read.lastUpdated} onRetry={() => void read.reload()} />
          {!read.loading && outcome.kind === "error" ? (
            <IonCard className="lkm-card">
              <IonCardContent>
                <IonText color="danger">
                  <p className="report-message" role="alert">
                    {outcome.text}
                  </p>
                </IonText>
              </IonCardContent>
            </IonCard>
          ) : null}
          {!read.loading && outcome.kind === "none" ? (
            <IonCard className="lkm-card">
              <IonCardContent>
                <p className="report-message">No results found.</p>
              </IonCardContent>
            </IonCard>
          ) : null}
          {drawn && user !== null ? (
            <>
              <div className="report-actions">
                <IonButton expand="block" fill="outline" className="lkm-button" onClick={printPage}>
                  <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
                  Print / Save as PDF
                </IonButton>
              </div>
              <div
                className={`report-scroller${view.fit ? " report-scroller--fit" : ""}`}
                role="region"
                aria-label="Report card"
                tabIndex={0}
              >
                <div
                  className="report-frame"
                  style={
                    view.fit
                      ? { width: `${FRAMED_SHEET_WIDTH * view.scale}px`, height: `${FITTED_FRAME_HEIGHT * view.scale}px` }
                      : undefined
                  }
                >
                  <div className="report-frame__inner" style={{ transform: `scale(${view.scale})` }}>
                    <ReportSheet
                      sheetRef={sheetRef}
                      report={outcome.report}
                      student={user}
                      columns={shownColumns(outcome.report.columns, now)}
                      title={reportTitle(user.academic_session_year_start, now)}
                    />
                  </div>
                </div>
              </div>
            </>
          ) : null}
        </div>

        {read.loading ? <LoadingOverlay text="Loading results..." /> : null}
      </IonContent>
    </IonPage>
  );
}
