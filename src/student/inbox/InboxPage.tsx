/*
 * Lists the student's notifications under three filters and lets the user mark them seen or fetch
 * them again. The notifications, the unread count and the seen ids belong to the notification
 * provider; the screen itself keeps the chosen filter and how far the list has been drawn. Data
 * runs one way: the provider's list becomes rows with a seen flag, the filter thins them out,
 * useInSteps releases them in portions and InboxCard draws each one. A tap goes back up to the
 * provider, and the changed seen state comes down again as new rows.
 */
import { useMemo, useState } from "react";
import type { IonRefresherCustomEvent, RefresherEventDetail } from "@ionic/core";
import { IonButton, IonContent, IonIcon, IonLabel, IonPage } from "@ionic/react";
import { calendarOutline, checkmarkDoneOutline, notifications as bellIcon, notificationsOffOutline, refreshOutline } from "ionicons/icons";
import { notificationImageAddress } from "../../api/addresses";
import { useConfig } from "../../api/ConfigProvider";
import { asText, hasId } from "../../api/envelope";
import { useUser } from "../../session/UserProvider";
import { formatDate } from "../../format/dates";
import { BackHeader } from "../../ui/BackHeader";
import { IonCard } from "../../ui/controls/IonCard";
import { IonRefresher } from "../../ui/controls/IonRefresher";
import { IonRefresherContent } from "../../ui/controls/IonRefresherContent";
import { IonSegment } from "../../ui/controls/IonSegment";
import { IonSegmentButton } from "../../ui/controls/IonSegmentButton";
import { presentToast } from "../../ui/overlays";
import type { NotificationRecord } from "../../notifications/api";
import { useNotifications } from "../../notifications/NotificationProvider";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { MoreOnScroll } from "../../ui/MoreOnScroll";
import { useInSteps } from "../../ui/useInSteps";
import "./InboxPage.css";
import { LastUpdated } from "../../ui/LastUpdated";

type Filter = "all" | "unread" | "seen";

/**
 * The run-time counterpart of the type, used by isFilter. The compiler does not notice a filter
 * missing here, and the screen would then ignore a tap on its segment.
 */
const FILTERS: readonly Filter[] = ["all", "unread", "seen"];

/**
 * Typed as a full record, so a new filter does not compile until it has a text here.
 */
const EMPTY_TEXT: Record<Filter, string> = {
  all: "No active announcements",
  unread: "No unread notifications",
  seen: "No seen notifications",
};

/** Cards drawn at first and at each further scroll: a few screens of a phone, so the list opens at once. */
const CARDS_PER_STEP = 20;

/**
 * The cast only satisfies the parameter type of includes(); the test itself is made at run time
 * and holds for a value of any type, undefined included.
 */
function isFilter(value: unknown): value is Filter {
  return FILTERS.includes(value as Filter);
}

/**
 * The seen flag is worked out once per row, so the filter and the card's badge cannot disagree.
 */
interface Row {
  notification: NotificationRecord;
  seen: boolean;
  /** The place in the store's list, which keeps keys apart when the server repeats an id. */
  position: number;
}

/**
 * 0 gives the up-to-date text, 1 gives "1 unread announcement" and 7 gives "7 unread
 * announcements".
 */
function subtitle(unread: number): string {
  if (unread === 0) return "All notifications are up to date";
  return `You have ${unread} unread announcement${unread > 1 ? "s" : ""}`;
}

/**
 * A null imageAddress means that no picture element is drawn at all. The card reports a tap with
 * the whole notification and leaves the check of its id to the page.
 */
interface InboxCardProps {
  row: Row;
  imageAddress: string | null;
  onMarkSeen: (notification: NotificationRecord) => void;
}

/**
 * Holds no state: whether it is seen comes in with the row, so a tap changes its look only after
 * the provider has taken the id and the rows are rebuilt.
 */
function InboxCard({ row: { notification, seen }, imageAddress, onMarkSeen }: InboxCardProps) {
  // With `||` an empty text also becomes "Recently"; `??` would let it through and leave the date
  // line blank.
  const date = formatDate(notification.date) || "Recently";
  return (
    <IonCard
      className={`inbox-card ${seen ? "inbox-card--seen" : "inbox-card--unread"}`}
      // A seen card has nothing left to do when tapped, so only unread cards are buttons.
      button={!seen}
      onClick={seen ? undefined : () => onMarkSeen(notification)}
    >
      <div className="inbox-card__body">
        <span className="inbox-card__icon" aria-hidden="true">
          <IonIcon icon={bellIcon} />
        </span>
        <div className="inbox-card__main">
          <div className="inbox-card__top">
            <h3 className="inbox-card__title">{asText(notification.noti_title)}</h3>
            <span className="inbox-card__badge">
              {seen ? null : <span className="inbox-card__dot" aria-hidden="true" />}
              {seen ? "Seen" : "New"}
            </span>
          </div>
          <p className="inbox-card__text">{asText(notification.noti_description)}</p>
          {imageAddress ? (
            <img
              className="inbox-card__picture"
              src={imageAddress}
              alt="Attached picture"
              loading="lazy"
              decoding="async"
              onError={(event) => {
                // A missing file would leave a broken-picture frame in the card.
                event.currentTarget.hidden = true;
              }}
            />
          ) : null}
          <p className="inbox-card__date">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span>{date}</span>
          </p>
        </div>
      </div>
    </IonCard>
  );
}

/**
 * The header, the hero card and the segments take their numbers from the provider's whole list,
 * not from the filtered rows, so they stay the same when the filter changes.
 */
export function InboxPage() {
  const config = useConfig();
  const { user } = useUser();
  const { notifications, unreadCount, isLoading, lastUpdated, fetchNotifications, markAsSeen, markAllAsSeen, isSeen } =
    useNotifications();
  const [filter, setFilter] = useState<Filter>("all");

  // Rows are built before they are filtered, so position is the index in the full list and a card
  // keeps its React key under each filter. With ids 2, 5 and 9 of ten seen, the Seen filter leaves
  // positions 1, 4 and 8. isSeen is a dependency because the seen state reaches the rows through
  // it alone: it must be a new function when an id is marked, or the old badges would stay.
  const rows = useMemo(() => {
    const all = notifications.map((notification, position) => ({
      notification,
      seen: isSeen(notification.noti_id),
      position,
    }));
    // One comparison serves both filters: under "seen" the right side is true and keeps seen rows,
    // under "unread" it is false and keeps the others.
    return filter === "all" ? all : all.filter((row) => row.seen === (filter === "seen"));
  }, [notifications, isSeen, filter]);

  // Works on the filtered rows, so whether there is more to draw is judged per filter and not by
  // the whole list.
  const steps = useInSteps(rows, CARDS_PER_STEP);
  // Also gives the Seen count, as total less unread: 10 notifications with 7 unread make "Seen
  // (3)".
  const total = notifications.length;
  // May be undefined, with no user or for a record without a school; the tests expect such
  // pictures under school 1.
  const schoolId = user?.school_id;

  // A notification without a usable id cannot be remembered as seen, so a tap on it changes
  // nothing.
  const handleMarkSeen = (notification: NotificationRecord): void => {
    if (hasId(notification.noti_id)) markAsSeen(notification.noti_id);
  };

  // complete() ends the pull gesture, so it waits for the fetch and the spinner stays until the
  // answer is there. This relies on fetchNotifications resolving after a failed request too: a
  // rejection would skip both complete() and the toast.
  const handleRefresh = async (event: IonRefresherCustomEvent<RefresherEventDetail>): Promise<void> => {
    await fetchNotifications(true);
    event.detail.complete();
    await presentToast({ message: "Notifications refreshed", duration: 2000, color: "success" });
  };

  // The loading text needs a fetch under way and an empty full list; the empty text needs no fetch
  // and no rows under the filter. When a list is fetched again while the filter hides all of it,
  // neither shows. A picture address is built only for a notification that names a picture, as an
  // empty name would otherwise still produce an address.
  return (
    <IonPage className="inbox-screen">
      <BackHeader title={`Inbox (${unreadCount} Unread)`} defaultHref="/dashboard">
        {unreadCount > 0 ? (
          <IonButton className="inbox-read-all" onClick={markAllAsSeen}>
            <IonIcon slot="start" icon={checkmarkDoneOutline} aria-hidden="true" />
            Read All
          </IonButton>
        ) : null}
      </BackHeader>
      <IonContent className="lkm-content inbox-page">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void handleRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>

        <div className="lkm-column inbox-column">
          <LastUpdated at={lastUpdated} />
          <section className="inbox-hero" aria-labelledby="inbox-hero-title">
            <span className="inbox-hero__icon" aria-hidden="true">
              <IonIcon icon={bellIcon} />
            </span>
            <div>
              <h2 id="inbox-hero-title" className="inbox-hero__title">
                Notifications
              </h2>
              <p className="inbox-hero__subtitle">{subtitle(unreadCount)}</p>
            </div>
          </section>

          <IonSegment
            className="lkm-segment inbox-segment"
            value={filter}
            onIonChange={(event) => {
              const next = event.detail.value;
              // The segment's value has a wider type than Filter, and it is also the key for the
              // empty text, so anything unknown is dropped before it reaches the state.
              if (!isFilter(next)) return;
              setFilter(next);
              // Starts the new filter at its first portion: after scrolling through 200 notices, a
              // change to Unread draws 20 cards and not all of them at once.
              steps.restart();
            }}
          >
            <IonSegmentButton value="all">
              <IonLabel>{`All (${total})`}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="unread">
              <IonLabel>{`Unread (${unreadCount})`}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="seen">
              <IonLabel>{`Seen (${total - unreadCount})`}</IonLabel>
            </IonSegmentButton>
          </IonSegment>

          {isLoading && total === 0 ? (
            <LoadingOverlay text="Syncing messages..." inline />
          ) : null}

          {rows.length === 0 && !isLoading ? (
            <div className="inbox-empty">
              <span className="inbox-empty__icon" aria-hidden="true">
                <IonIcon icon={notificationsOffOutline} />
              </span>
              <p className="inbox-empty__text">{EMPTY_TEXT[filter]}</p>
              <IonButton size="small" fill="outline" className="inbox-empty__button" onClick={() => void fetchNotifications(true)}>
                <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                Check Updates
              </IonButton>
            </div>
          ) : null}

          <div className="inbox-list">
            {steps.shown.map((row) => (
              <InboxCard
                key={`${asText(row.notification.noti_id)}#${row.position}`}
                row={row}
                imageAddress={
                  asText(row.notification.noti_image) === ""
                    ? null
                    : notificationImageAddress(config, schoolId, row.notification.noti_image)
                }
                onMarkSeen={handleMarkSeen}
              />
            ))}
          </div>
        </div>

        <MoreOnScroll hasMore={steps.hasMore} onMore={steps.showMore} />
      </IonContent>
    </IonPage>
  );
}

export default InboxPage;
