/*
 * Shows a student's school bus: subscription, pickup point, live position, crew and route.
 * `useTransportDetails` supplies the data, the age counter and the loading state, and the page
 * decides from them which cards to draw. The distance makes a round trip: BusMap measures it from
 * the positions it is given, reports it through `onDistance` into the hook's state, and it comes
 * back down as the `distance` that LiveTracking prints. Entering and leaving the view switch the
 * polling on and off, and leaving also clears what was shown.
 */
import { useState } from "react";
import {
  IonBadge,
  IonContent,
  IonPage,
  IonSpinner,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from "@ionic/react";
import {
  busOutline,
  callOutline,
  idCardOutline,
  locationOutline,
  mapOutline,
  personOutline,
  timeOutline,
} from "ionicons/icons";
import { asText } from "../../api/envelope";
import { BackHeader } from "../../ui/BackHeader";
import { InlineIcon } from "../../ui/InlineIcon";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import type { TransportDetails } from "./api";
import { BusMap } from "./BusMap";
import { livePosition, stopPosition } from "./coordinates";
import { distanceText } from "./distanceKm";
import { liveSpeedText } from "./liveSpeedText";
import { mapsSearchAddress } from "./mapSettings";
import { useTransportDetails } from "./useTransportDetails";
import { LastUpdated } from "../../ui/LastUpdated";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import "./TransportPage.css";

/** How old a position may be and still be called live: the server's own limit. */
export const NOT_LIVE_AFTER_SECONDS = 120;

/**
 * Draws the status line, speed, distance and map. The status and the map are decided separately: a
 * position that has grown too old loses the live wording, yet its map and link stay, while a
 * missing position replaces both with the waiting notice.
 */
function LiveTracking({
  details,
  seconds,
  distance,
  onDistance,
}: {
  details: TransportDetails;
  /**
   * Age of the last good answer in whole seconds, still counting through failed polls. At 119 the
   * status is live, at 120 it is not.
   */
  seconds: number;
  /**
   * Null until the map has reported one, as when the school has no position. An earlier value may
   * outlast the map: if the bus position disappears, the last distance is still shown.
   */
  distance: number | null;
  /**
   * Handed on to BusMap, where it is a dependency of the effect that measures the distance. A
   * function with a new identity on each render would make that effect run again each time.
   */
  onDistance: (km: number) => void;
}) {
  // Null when the reply holds no usable live position, for example an empty `live_lat`. BusMap
  // requires a position, so it is mounted only when this is set; going from null to a position
  // builds a fresh map.
  const bus = livePosition(details.live_lat, details.live_lng);
  // The server stops sending a position the bus has not renewed for two minutes; a copy kept on the
  // device, shown while the connection is gone, ages the same way on the counter.
  const live = bus !== null && seconds < NOT_LIVE_AFTER_SECONDS;
  return (
    <section className="transport-section" aria-labelledby="transport-live-title">
      <h2 id="transport-live-title" className="transport-section__title">
        Live Tracking
      </h2>
      <IonCard className="transport-card">
        <IonCardContent className="transport-card__content">
          {live ? (
            <p className="transport-live__status">
              <span className="lkm-live-pulse" aria-hidden="true" />
              {`Live Telemetry • Updated ${seconds}s ago`}
            </p>
          ) : (
            <p className="transport-live__status transport-live__status--off">Not live • no recent report from the bus</p>
          )}
          <dl className="transport-live__stats">
            <div className="transport-stat">
              <dt>Current Speed</dt>
              <dd>{`${liveSpeedText(details.live_speed)} km/h`}</dd>
            </div>
            <div className="transport-stat">
              <dt>Dist. to School</dt>
              <dd>{distanceText(distance)}</dd>
            </div>
          </dl>
        </IonCardContent>
      </IonCard>
      {bus ? (
        <div className="transport-map">
          <BusMap
            bus={bus}
            start={stopPosition(details.start_lat, details.start_lng)}
            end={stopPosition(details.end_lat, details.end_lng)}
            onDistance={onDistance}
          />
          <a
            className="transport-map__link"
            href={mapsSearchAddress(details.live_lat, details.live_lng)}
            target="_blank"
            rel="noopener noreferrer"
          >
            <InlineIcon icon={mapOutline} />
            Track in Google Maps
          </a>
        </div>
      ) : (
        <div className="transport-waiting">
          <IonSpinner name="dots" aria-hidden="true" />
          <p>Waiting for vehicle GPS lock...</p>
        </div>
      )}
    </section>
  );
}

/**
 * Shows the driver and the vehicle. Reply fields go through `asText` because the server's values
 * are not certain to be strings.
 */
function VehicleAndCrew({ details }: { details: TransportDetails }) {
  // Used twice, as the visible name and in the call button's label, where an empty name gives
  // "Call the driver".
  const driverName = asText(details.driver_name);
  // Removes all whitespace, so "12 34 5" becomes "12345" in the `tel:` link. A value of nothing
  // but spaces becomes empty, and the call button is then left out.
  const phone = asText(details.driver_phone).replace(/\s+/g, "");
  return (
    <section className="transport-section" aria-labelledby="transport-crew-title">
      <h2 id="transport-crew-title" className="transport-section__title">
        Vehicle &amp; Crew
      </h2>
      <IonCard className="transport-card">
        <IonCardContent className="transport-card__content">
          <div className="transport-crew__driver">
            <span className="transport-crew__avatar" aria-hidden="true">
              <InlineIcon icon={personOutline} />
            </span>
            <div className="transport-crew__who">
              <p className="transport-crew__name">{driverName}</p>
              <p className="transport-crew__role">Official Driver</p>
            </div>
            {/* A number to dial, or no button at all: an empty tel: link rings nobody. */}
            {phone ? (
              <a className="transport-crew__call" href={`tel:${phone}`} aria-label={`Call ${driverName || "the driver"}`}>
                <InlineIcon icon={callOutline} />
              </a>
            ) : null}
          </div>
          <dl className="transport-crew__vehicle">
            <div className="transport-crew__row">
              <dt>
                <InlineIcon icon={idCardOutline} />
                Vehicle No
              </dt>
              <dd>{asText(details.vehicle_no)}</dd>
            </div>
            <div className="transport-crew__row">
              <dt>
                <InlineIcon icon={busOutline} />
                Model
              </dt>
              <dd>{asText(details.vehicle_model)}</dd>
            </div>
          </dl>
        </IonCardContent>
      </IonCard>
    </section>
  );
}

/**
 * Only the starting place and the stops come from the reply. The last stop is fixed text,
 * independent of the `end_lat` and `end_lng` that place the school on the map.
 */
function RouteSummary({ details }: { details: TransportDetails }) {
  return (
    <section className="transport-section" aria-labelledby="transport-route-title">
      <h2 id="transport-route-title" className="transport-section__title">
        Route Summary
      </h2>
      <IonCard className="transport-card">
        <IonCardContent className="transport-card__content">
          <ol className="transport-route">
            <li className="transport-route__stop transport-route__stop--start">{asText(details.start_place)}</li>
            <li className="transport-route__stop transport-route__stop--end">Larkmere</li>
          </ol>
          <p className="transport-route__via">{`Includes stops at: ${asText(details.stop_places)}`}</p>
        </IonCardContent>
      </IonCard>
    </section>
  );
}

/**
 * The screen itself. It holds just the shown-or-hidden flag; everything about the route lives in
 * the hook, so the sections below stay plain functions of their props.
 */
export default function TransportPage() {
  // Ionic keeps this page mounted behind the next one: it polls only while shown.
  const [active, setActive] = useState(true);
  // Called on every render with the current flag, which starts as true so that the first request
  // does not depend on an enter event. A failed poll leaves `details` as they were, so the route
  // stays on screen while the counter grows.
  const transport = useTransportDetails(active);
  const { details, loading } = transport;

  // On a later entry this restarts the polling before the page is visible, so the loading overlay
  // is already there when it appears. On the first entry the flag is already true and nothing
  // changes.
  useIonViewWillEnter(() => setActive(true));
  // Both steps are needed. Clearing the flag stops the requests, and the reset drops the old
  // details; without it, the next entry would briefly show the previous visit's speed and position
  // instead of the loading overlay.
  useIonViewDidLeave(() => {
    setActive(false);
    transport.reset();
  });

  // Trimmed so that a title of only spaces counts as empty and the heading falls back to "School
  // Commute", as it does without details.
  const routeTitle = details ? asText(details.route_title).trim() : "";

  // The cards follow from three independent values. Details bring the route sections, even while a
  // later poll fails. No details once loading has ended brings the promotion card, and no student
  // brings the expired notice; both wait for `loading` so that neither flashes up before the first
  // answer. `LastUpdated` shows nothing after a fresh answer and gives the age when a stored copy
  // is on screen.
  return (
    <IonPage>
      <BackHeader title="Transport Module" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        <div className="lkm-column">
          <LastUpdated at={transport.lastUpdated} />
          <section className="transport-hero" aria-labelledby="transport-hero-title">
            <span className="transport-hero__icon" aria-hidden="true">
              <InlineIcon icon={busOutline} />
            </span>
            <div className="transport-hero__text">
              <IonBadge className={details ? "transport-hero__badge transport-hero__badge--active" : "transport-hero__badge"}>
                {details ? "Active Subscription" : "No Subscription"}
              </IonBadge>
              <h1 id="transport-hero-title" className="transport-hero__title">
                {routeTitle || "School Commute"}
              </h1>
            </div>
          </section>

          {details ? (
            <>
              <IonCard className="transport-card transport-pickup">
                <IonCardContent className="transport-card__content transport-pickup__content">
                  <span className="transport-pickup__icon" aria-hidden="true">
                    <InlineIcon icon={locationOutline} />
                  </span>
                  <div>
                    <h2 className="transport-pickup__label">Pickup Point</h2>
                    <p className="transport-pickup__place">{asText(details.pickup_point)}</p>
                    <p className="transport-pickup__arrival">
                      <InlineIcon icon={timeOutline} />
                      Estimated Arrival: 7:45 AM
                    </p>
                  </div>
                </IonCardContent>
              </IonCard>
              <LiveTracking
                details={details}
                seconds={transport.seconds}
                distance={transport.distance}
                onDistance={transport.setDistance}
              />
              <VehicleAndCrew details={details} />
              <RouteSummary details={details} />
            </>
          ) : null}

          {!details && !loading ? (
            <IonCard className="transport-card transport-promo">
              <IonCardContent className="transport-card__content">
                <p className="transport-promo__emoji" aria-hidden="true">
                  🚌
                </p>
                <h2 className="transport-promo__title">Commute Smarter</h2>
                <p className="transport-promo__text">
                  Subscribe to our school transport system for safe and timely commute. Contact the transport desk for
                  routes and pricing.
                </p>
                <span className="transport-promo__label">Inquire for Route</span>
              </IonCardContent>
            </IonCard>
          ) : null}

          {!transport.hasStudent && !loading ? (
            <IonCard className="transport-card transport-expired">
              <IonCardContent className="transport-card__content">
                <h2 className="transport-expired__title">Session Expired</h2>
                <p>Please log in again to access your transport dashboard.</p>
              </IonCardContent>
            </IonCard>
          ) : null}
        </div>

        {loading ? (
          <LoadingOverlay text="Syncing routes..." />
        ) : null}
      </IonContent>
    </IonPage>
  );
}
