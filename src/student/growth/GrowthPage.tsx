/*
 * Shows the growth of the first linked student as a bar chart with a card for each month below it.
 * The student list supplies the input, `useServerData` loads it while the page is on show, and
 * `growthRows` turns the answer into rows. Chart and cards draw from those same rows, so their
 * months and colours agree. A failed load has no message of its own here: the page shows whatever
 * data the read still holds, with its age when there is one.
 */
import { useRef } from "react";
import { IonBadge, IonContent, IonIcon, IonPage } from "@ionic/react";
import { barChartOutline, trendingUpOutline } from "ionicons/icons";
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
import { fetchStudentGrowth } from "./api";
import { GrowthChart } from "./GrowthChart";
import { growthRows, type GrowthRow } from "./growthRows";
import "./GrowthPage.css";

function MonthCard({ row }: { row: GrowthRow }) {
  // Limits the bar's width only, so that it stays inside its track: 104 gives 100 and -3 gives 0.
  // The text beside it still shows the percentage as received.
  const filled = Math.min(100, Math.max(0, row.percentage));
  return (
    <IonCard className="lkm-card growth-month">
      <IonCardContent className="growth-month__content">
        <div className="growth-month__top">
          <IonBadge className="growth-month__badge">{row.month}</IonBadge>
          <span className="growth-month__percentage" style={{ color: row.textColour }}>
            {`${row.percentageText}%`}
          </span>
        </div>
        <p className="growth-month__word">{row.growth}</p>
        {/* The percentage beside it says the same in words. */}
        <div className="growth-month__track" aria-hidden="true">
          <div className="growth-month__fill" style={{ width: `${filled}%`, background: row.colour }} />
        </div>
      </IonCardContent>
    </IonCard>
  );
}

export function GrowthPage() {
  // Sits on the column, which is rendered during loading too, so the element that `usePageShown`
  // watches doesn't come and go with the data.
  const columnRef = useRef<HTMLDivElement>(null);
  const shown = usePageShown(columnRef);
  // The chart is always the first linked student's, whoever is chosen in the switcher.
  const { users } = useUser();
  // Null when no student is linked, and then nothing is requested.
  const first = users[0] ?? null;

  const read = useServerData({
    name: "student-growth",
    input: first,
    // The key follows the student's account, so a different first student is a different read and
    // the earlier one's answer is not shown for them. `pick` is constant because a student has a
    // single growth list.
    keyOf: (student: StudentRecord) => ({ account: accountKey(student) ?? "", pick: "" }),
    load: fetchStudentGrowth,
    active: shown,
    logText: "Error fetching growth:",
  });
  // Without data the rows are empty: the chart card is still drawn, with no bars.
  const rows = growthRows(read.data ?? []);

  // During a load the cards are left out, while the heading and the chart card stay in place under
  // the overlay.
  return (
    <IonPage>
      <BackHeader title="Analytics" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        {read.loading ? <LoadingOverlay text="Syncing analytics..." /> : null}
        <div ref={columnRef} className="lkm-column growth-column">
          <LastUpdated at={read.lastUpdated} />
          <IonCard className="lkm-card growth-header">
            <IonCardContent className="growth-header__content">
              <IonIcon icon={trendingUpOutline} className="growth-header__icon" aria-hidden="true" />
              <h2 className="lkm-card-heading growth-header__title">Growth Insights</h2>
            </IonCardContent>
          </IonCard>

          <IonCard className="lkm-card growth-chart-card">
            <IonCardContent>
              <h3 className="lkm-card-heading growth-chart-card__heading">
                <IonIcon icon={barChartOutline} className="growth-chart-card__icon" aria-hidden="true" />
                Performance Chart
              </h3>
              <GrowthChart rows={rows} />
            </IonCardContent>
          </IonCard>

          {!read.loading ? (
            <div className="growth-months">
              {rows.map((row) => (
                <MonthCard key={row.key} row={row} />
              ))}
            </div>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default GrowthPage;
