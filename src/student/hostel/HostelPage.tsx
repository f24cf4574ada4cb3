/*
 * Shows the current student's hostel bed, or a card saying there is none. The session's user is
 * narrowed to a boarder, useServerData loads that boarder's details while the page is shown, and
 * hostelRoom turns the raw reply into finished texts. What is drawn then depends on three values:
 * the room, whether a load is running, and whether there is a boarder at all. The server's fields
 * are not read here directly, so a change in how they are worded belongs in hostelRoom.
 */
import { useMemo, useRef } from "react";
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { alertCircleOutline, bedOutline, businessOutline, checkmarkCircle, locationOutline } from "ionicons/icons";
import { hasId } from "../../api/envelope";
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
import { fetchHostelDetails, type Boarder } from "./api";
import { hostelRoom, type HostelRoom } from "./hostelRoom";
import "./HostelPage.css";

/**
 * Fixed texts, the same for every student and not part of the reply; they appear only beside an
 * allocation. Each text is also its React key, so no two may be equal.
 */
const FACILITIES = ["WiFi Access Available", "Daily Housekeeping", "24/7 Security Presence", "Filtered Drinking Water"];

/**
 * A type guard: past it the compiler knows the id is there, which fetchHostelDetails demands of
 * its argument. It is false for no user as well as for a user without a usable id.
 */
function isBoarder(student: StudentRecord | null): student is Boarder {
  return student !== null && hasId(student.student_id);
}

/**
 * The values arrive as finished texts. A field the server left out is an empty text, and its line
 * is still drawn with the label, so the list keeps its four lines.
 */
function RoomAssignment({ room }: { room: HostelRoom }) {
  // An array of pairs fixes the order on screen. The label serves as the React key and has to stay
  // unique.
  const lines: [string, string][] = [
    ["Room Number", room.roomNumber],
    ["Room Type", room.roomType],
    ["Occupancy", room.occupancy],
    ["Monthly Cost", room.monthlyCost],
  ];
  return (
    <section aria-labelledby="hostel-room-title">
      <h2 id="hostel-room-title" className="lkm-section-title">
        Room Assignment
      </h2>
      <IonCard className="lkm-card">
        <IonCardContent>
          <dl className="hostel-room">
            {lines.map(([label, value]) => (
              <div key={label} className="hostel-room__line">
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        </IonCardContent>
      </IonCard>
    </section>
  );
}

/**
 * Takes no props, as nothing in it depends on the student. The tick icons are hidden from screen
 * readers because the text beside them says it all.
 */
function Facilities() {
  return (
    <section aria-labelledby="hostel-facilities-title">
      <h2 id="hostel-facilities-title" className="lkm-section-title">
        Facilities &amp; Guidelines
      </h2>
      <IonCard className="lkm-card">
        <IonCardContent>
          <ul className="hostel-facilities">
            {FACILITIES.map((facility) => (
              <li key={facility}>
                <IonIcon icon={checkmarkCircle} color="success" aria-hidden="true" />
                {facility}
              </li>
            ))}
          </ul>
        </IonCardContent>
      </IonCard>
    </section>
  );
}

/**
 * The page has no error state of its own: a first load that fails leaves no room, and the student
 * sees the same card as one without a bed. A missing id adds a second card below it about the
 * session.
 */
export default function HostelPage() {
  // The same ref must be given to IonPage below, since usePageShown uses that element to tell
  // whether the page is in view.
  const pageRef = useRef<HTMLDivElement>(null);
  const shown = usePageShown(pageRef);
  const { user } = useUser();
  // From here null covers both cases, no user and a user without an id, so the hook and the
  // session card need just one test.
  const boarder = isBoarder(user) ? user : null;
  const read = useServerData({
    name: "hostel-details",
    // Without an id there is nothing to ask, and nothing is loading.
    input: boarder,
    // The key says whose data this is. When the user changes from student 7 to student "8" the
    // account part changes with it, so a reply for the first is not taken for the second. The
    // other part is constant because the screen offers nothing to choose beyond the student.
    keyOf: (student: Boarder) => ({ account: accountKey(student) ?? "", pick: "" }),
    load: fetchHostelDetails,
    active: shown,
    logText: "Error fetching hostel:",
  });
  // Null means that no bed was sent or that nothing has been loaded yet. The two look alike here,
  // so the render below also has to ask read.loading.
  const room = useMemo(() => (read.data ? hostelRoom(read.data) : null), [read.data]);

  // The empty card and the session card wait until loading has ended, so neither flashes up before
  // the first answer. A room has no such condition: as long as the hook keeps its data during a
  // reload or after a refusal, the room stays visible.
  return (
    <IonPage ref={pageRef}>
      <BackHeader title="Hostel Management" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        <div className="lkm-column">
          <LastUpdated at={read.lastUpdated} onRetry={() => void read.reload()} />
          <IonCard className="lkm-card hostel-header">
            <IonCardContent className="hostel-header__content">
              <span className="hostel-header__icon" aria-hidden="true">
                <IonIcon icon={businessOutline} />
              </span>
              <div className="hostel-header__text">
                <span className={`hostel-badge${room ? " hostel-badge--allocated" : ""}`}>{room ? "Allocated" : "No Active Allocation"}</span>
                <h2 className="lkm-card-heading hostel-header__title">{room ? room.name : "Campus Residency"}</h2>
                {room ? (
                  <span className="hostel-header__address">
                    <IonIcon icon={locationOutline} aria-hidden="true" />
                    {room.address}
                  </span>
                ) : null}
              </div>
            </IonCardContent>
          </IonCard>

          {room ? (
            <>
              <RoomAssignment room={room} />
              <Facilities />
            </>
          ) : null}

          {!room && !read.loading ? (
            <IonCard className="lkm-card">
              <IonCardContent className="hostel-none">
                <IonIcon icon={bedOutline} aria-hidden="true" className="hostel-none__icon" />
                <h2 className="lkm-card-heading">No Hostel Allocation Found</h2>
                <p>If you have applied for a hostel room, please contact the administration office for your allotment status.</p>
              </IonCardContent>
            </IonCard>
          ) : null}

          {boarder === null && !read.loading ? (
            <IonCard className="lkm-card">
              <IonCardContent className="hostel-none">
                <IonIcon icon={alertCircleOutline} color="warning" aria-hidden="true" className="hostel-none__icon" />
                <h2 className="lkm-card-heading">Session Expired</h2>
                <p>Please log in again to view your hostel assignment.</p>
              </IonCardContent>
            </IonCard>
          ) : null}
        </div>
        {read.loading ? <LoadingOverlay text="Loading hostel data..." /> : null}
      </IonContent>
    </IonPage>
  );
}
