/*
 * Shows the school's notices as a column of cards, in the order the server sent them. The page
 * asks through useServerData while it is shown and draws one of three things once loading ends:
 * the cards, a failure message or a plain empty text. A failed request leaves notices already held
 * on screen, while a refusal clears them. Each card reads its fields through asText, so odd values
 * cannot break the rendering.
 */
import { useRef } from "react";
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { calendarOutline, megaphoneOutline } from "ionicons/icons";
import { fetchNoticeboard, type NoticeRecord } from "../../api/noticeboard";
import { asId, asText } from "../../api/envelope";
import { formatDate } from "../../format/dates";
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
import "./NoticesPage.css";

/**
 * The student is wrapped so that the input is an object even when nobody is signed in; the load
 * function takes the null.
 */
interface BoardAsked {
  /** The board is the same for every student; the request still speaks for the one signed in. */
  student: StudentRecord | null;
}

/**
 * The date is worked out first because it decides whether there is a footer at all. An unreadable
 * "5th March" is printed as it stands, while a missing date reads as empty and leaves the footer
 * out.
 */
function NoticeCard({ notice }: { notice: NoticeRecord }) {
  const published = asText(notice.on_date);
  // A date the device cannot read is shown as the server wrote it.
  const date = formatDate(published) || published;
  return (
    <IonCard className="lkm-card notice">
      {/* Focusable, so that the board scrolls from the keyboard from one notice to the next. */}
      <IonCardContent className="notice__content" role="article" tabIndex={0}>
        <span className="notice__tag">Important</span>
        <p className="notice__text">{asText(notice.notice_description)}</p>
        {date !== "" ? (
          <p className="notice__footer">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            {`Published: ${date}`}
          </p>
        ) : null}
      </IonCardContent>
    </IonCard>
  );
}

export function NoticesPage() {
  // Sits on the column inside the content, and that column is rendered in every state, so the ref
  // is filled while loading too.
  const columnRef = useRef<HTMLDivElement>(null);
  const shown = usePageShown(columnRef);
  const { user } = useUser();

  const read = useServerData({
    name: "noticeboard",
    input: { student: user },
    // Only the account tells one board from another, so pick stays empty. With nobody signed in
    // the account part is empty as well.
    keyOf: (asked: BoardAsked) => ({ account: accountKey(asked.student) ?? "", pick: "" }),
    load: (asked: BoardAsked, signal: AbortSignal) => fetchNoticeboard(asked.student, signal),
    active: shown,
    logText: "Error fetching noticeboard:",
  });
  // A refusal shows an empty board, whatever was shown of it before.
  const notices = read.ending?.kind === "refused" ? [] : (read.data ?? []);
  // Matters only when there are no notices to show, since the list is tested before it below.
  const failed = read.ending?.kind === "failed";

  // The overlay and the list exclude each other through read.loading. A notice without a usable id
  // is keyed by its position, for example "notice-2" for the third.
  return (
    <IonPage>
      <BackHeader title="Bulletin Board" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        {read.loading ? <LoadingOverlay text="Syncing board..." /> : null}
        <div ref={columnRef} className="lkm-column notices-column">
          <LastUpdated at={read.lastUpdated} />
          <IonCard className="lkm-card notices-header">
            <IonCardContent className="notices-header__content">
              <IonIcon icon={megaphoneOutline} className="notices-header__icon" aria-hidden="true" />
              <h2 className="lkm-card-heading notices-header__title">Official Notices</h2>
            </IonCardContent>
          </IonCard>

          {!read.loading ? (
            notices.length > 0 ? (
              <div className="notices-list">
                {notices.map((notice, index) => (
                  <NoticeCard key={asId(notice.notice_id) ?? `notice-${index}`} notice={notice} />
                ))}
              </div>
            ) : failed ? (
              <p className="notices-empty notices-empty--failed" role="alert">
                Failed to sync board.
              </p>
            ) : (
              <p className="notices-empty">No active notices posted.</p>
            )
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The same component under both names, so either form of import works.
 */
export default NoticesPage;
