/*
 * Renders the console of a signed-in driver, with the assigned vehicle, a button that starts or
 * stops position tracking, and the live readings. The stored driver record decides what shows: it
 * is read at mount and again at each view entry, then passed to useJourneyTracking, whose returned
 * state drives the button, status card and overlay. Without a record the page shows only a loading
 * overlay and goes to /login, and a ref shared by the mount effect and the view events keeps that
 * to one navigation per visit. Signing out has to end tracking before the stored record goes.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from "@ionic/react";
import { busOutline, logOutOutline, navigateOutline, personCircleOutline, stopCircleOutline } from "ionicons/icons";
import { useNavigate } from "react-router-dom";
import { asRecord, asText } from "../api/envelope";
import type { DriverRecord } from "../session/records";
import { KEYS, readJson } from "../platform/keyValue";
import { signOutStored } from "../session/signOut";
import { IonCard } from "../ui/controls/IonCard";
import { IonCardContent } from "../ui/controls/IonCardContent";
import { coordinateText } from "./coordinateText";
import { useJourneyTracking } from "./useJourneyTracking";
import { LoadingOverlay } from "../ui/LoadingOverlay";
import "./DriverConsolePage.css";

/**
 * The cast checks no fields, so a stored record may lack some of them. The page therefore passes
 * displayed fields through asText, and the tracking hook tests vehicle_id with hasId before it
 * sends anything.
 */
function readDriver(): DriverRecord | null {
  return asRecord(readJson(KEYS.currentDriver)) as DriverRecord | null;
}

export default function DriverConsolePage() {
  const navigate = useNavigate();
  // The function itself is passed, so React calls it for the initial state only and not on every
  // render. Later changes in storage reach this state through the view-enter handler.
  const [driver, setDriver] = useState<DriverRecord | null>(readDriver);
  // Called with null too, since hooks may not be conditional. The hook keeps the latest record in
  // a ref, so replacing the driver here does not restart a running watch, and leaving the view
  // does not end it: only stop, reset, a refused location or unmounting does.
  const journey = useJourneyTracking(driver);
  // The mount and the first entry both find the record missing; one trip to /login is enough.
  const sentAwayRef = useRef(false);
  // A ref holds the flag because the second caller must see it at once; a state value would change
  // only with the next render.
  const sendAway = useCallback((): void => {
    if (sentAwayRef.current) return;
    sentAwayRef.current = true;
    navigate("/login");
  }, [navigate]);

  // Once, at mount: later entries come through the view events. Rerun on each change of the
  // router's navigate, this page, kept mounted behind others, would pull the app back to /login.
  useEffect(() => {
    if (!readDriver()) sendAway();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Ionic can keep this page mounted while another is in front, so mount alone would miss a
  // sign-in or a changed record. Each entry reads storage afresh, and a null record swaps the
  // content for the overlay.
  useIonViewWillEnter(() => {
    const record = readDriver();
    setDriver(record);
    if (record) sentAwayRef.current = false;
    else sendAway();
  });
  useIonViewDidLeave(() => {
    // The visit is over, so the next one may navigate again. If the flag stayed set, a later entry
    // without a record would be left on the loading overlay.
    sentAwayRef.current = false;
  });

  // Uses reset rather than stop, because stop leaves the last sync time in place for whoever uses
  // this page next.
  const handleSignOut = (): void => {
    // The watch ends first: no position may go out for a driver who has left.
    journey.reset();
    signOutStored(KEYS.currentDriver);
    // Navigates directly instead of through sendAway, so the once-per-visit flag cannot hold it
    // back.
    navigate("/login");
  };

  const vehicleNo = asText(driver?.vehicle_no);
  const vehicleModel = asText(driver?.vehicle_model);

  // After a start, tracking and acquiring are both true with no position, so the overlay shows
  // without the status card. The first fix brings the card, with 10 m/s reading "36.0 km/h"; a
  // timeout then keeps the last readings but trades the pulse for the waiting text. The
  // role="status" paragraph stays in place even when empty, so that assistive technology notices
  // its text change.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Driver Console</IonTitle>
          {driver ? (
            <IonButtons slot="end">
              <IonButton color="danger" aria-label="Sign out" onClick={handleSignOut}>
                <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="lkm-content">
        {driver ? (
          <div className="lkm-column driver-column">
            <section className="driver-welcome" aria-labelledby="driver-welcome-name">
              <IonIcon icon={personCircleOutline} className="driver-welcome__icon" aria-hidden="true" />
              <h2 id="driver-welcome-name" className="driver-welcome__name">
                {`Welcome, ${asText(driver.staff_name)}`}
              </h2>
              <IonBadge color="success" className="driver-welcome__badge">
                Authorized Driver
              </IonBadge>
            </section>

            <IonCard className="driver-card">
              <IonCardContent className="driver-card__content">
                <h3 className="driver-card__title">Assigned Vehicle</h3>
                <div className="driver-vehicle">
                  <span className="driver-vehicle__icon" aria-hidden="true">
                    <IonIcon icon={busOutline} />
                  </span>
                  <div className="driver-vehicle__text">
                    <p className="driver-vehicle__no">{vehicleNo || "No Vehicle Assigned"}</p>
                    <p className="driver-vehicle__model">{vehicleModel || "Contact Admin if missing"}</p>
                  </div>
                </div>
              </IonCardContent>
            </IonCard>

            {journey.tracking ? (
              <IonButton key="stop" expand="block" size="large" color="danger" className="driver-journey" onClick={journey.stop}>
                <IonIcon slot="start" icon={stopCircleOutline} aria-hidden="true" />
                Stop Tracking
              </IonButton>
            ) : (
              <IonButton key="start" expand="block" size="large" className="driver-journey" onClick={journey.start}>
                <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />
                Start Journey Tracking
              </IonButton>
            )}

            {journey.tracking && (journey.position || journey.signalLost) ? (
              <IonCard className="driver-card driver-status">
                <IonCardContent className="driver-card__content">
                  {journey.signalLost ? null : <span className="lkm-live-pulse driver-status__pulse" aria-hidden="true" />}
                  <p className="driver-status__signal" role="status">
                    {journey.signalLost ? "Waiting for GPS signal…" : null}
                  </p>
                  {journey.position ? (
                    <dl className="driver-status__readings">
                      <div className="driver-status__reading">
                        <dt>Coordinates</dt>
                        <dd>{coordinateText(journey.position.latitude, journey.position.longitude)}</dd>
                      </div>
                      <div className="driver-status__reading">
                        <dt>Current Speed</dt>
                        <dd>{`${journey.position.speed} km/h`}</dd>
                      </div>
                    </dl>
                  ) : null}
                  <p className="driver-status__sync">{`Last Server Sync: ${journey.lastSync ?? "Waiting..."}`}</p>
                </IonCardContent>
              </IonCard>
            ) : null}
          </div>
        ) : null}
        {driver ? null : <LoadingOverlay text="Initializing Console..." />}
        {driver && journey.acquiring ? <LoadingOverlay text="Acquiring GPS Signal..." /> : null}
      </IonContent>
    </IonPage>
  );
}
