/*
 * Shows a school's teachers as a list of cards, read on behalf of the signed-in student. The page
 * gives the user and fetchSchoolTeachers to useServerData and gets back the data, a loading flag
 * and how the read ended. Each record is paired with the texts teacherCard makes from it, and both
 * travel down together: the texts are displayed, while the record is still needed to build the
 * photo address. During a load neither the list nor the empty text is rendered; afterwards an
 * empty list is explained by the read's ending.
 */
import { useMemo, useRef, useState } from "react";
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { calendarOutline, callOutline, mailOutline, peopleOutline, schoolOutline } from "ionicons/icons";
import { defaultTeacherPhotoAddress, directoryTeacherPhotoAddress } from "../../api/addresses";
import { useConfig } from "../../api/ConfigProvider";
import { accountKey } from "../../session/accountKey";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { BackHeader } from "../../ui/BackHeader";
import { EmptyState } from "../../ui/EmptyState";
import { LastUpdated } from "../../ui/LastUpdated";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData, type ReadEnding } from "../../ui/useServerData";
import { fetchSchoolTeachers, type DirectoryTeacher } from "./api";
import { teacherCard, type TeacherCard } from "./teacherCard";
import "./TeachersPage.css";

/** The teacher's photo; one that cannot be loaded gives way to the school's default picture, once. */
function TeacherPhoto({ teacher, name }: { teacher: DirectoryTeacher; name: string }) {
  const config = useConfig();
  const own = directoryTeacherPhotoAddress(config, teacher);
  // Holds the address that failed rather than a yes or no. If this component is later given a
  // teacher with another photo address, the comparison no longer matches and the new photo gets
  // its own try without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const address = failed === own ? defaultTeacherPhotoAddress(config) : own;
  return (
    <img
      className="teachers-card__photo"
      src={address}
      alt={name}
      width={72}
      height={72}
      loading="lazy"
      onError={() => {
        // Only a failure of the teacher's own photo is recorded. When the default picture fails as
        // well, nothing changes, so the image is not swapped again and again.
        if (address === own) setFailed(own);
      }}
    />
  );
}

function TeacherView({ teacher, card }: { teacher: DirectoryTeacher; card: TeacherCard }) {
  return (
    <IonCard className="lkm-card teachers-card">
      <IonCardContent className="teachers-card__content">
        <TeacherPhoto teacher={teacher} name={card.name} />
        <div className="teachers-card__text">
          <span className="teachers-card__role">{card.role}</span>
          <h3 className="teachers-card__name">{card.name}</h3>
          <span className="teachers-card__line">
            <IonIcon icon={schoolOutline} aria-hidden="true" />
            {card.education}
          </span>
          <span className="teachers-card__line">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            {card.experience}
          </span>
        </div>
        {card.callAddress !== null || card.mailAddress !== null ? (
          <div className="teachers-card__actions">
            {card.callAddress !== null ? (
              <a className="teachers-action teachers-action--call" href={card.callAddress} aria-label={`Call ${card.name}`}>
                <IonIcon icon={callOutline} aria-hidden="true" />
              </a>
            ) : null}
            {card.mailAddress !== null ? (
              <a className="teachers-action teachers-action--mail" href={card.mailAddress} aria-label={`E-mail ${card.name}`}>
                <IonIcon icon={mailOutline} aria-hidden="true" />
              </a>
            ) : null}
          </div>
        ) : null}
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Used only for an empty list. A read that has not ended (null) and one that succeeded with no
 * entries both fall through to the last text.
 */
function emptyText(ending: ReadEnding<DirectoryTeacher[]> | null): string {
  if (ending?.kind === "refused") return "Faculty data unavailable.";
  if (ending?.kind === "failed") return "Failed to sync directory.";
  return "No teachers listed";
}

export default function TeachersPage() {
  const pageRef = useRef<HTMLDivElement>(null);
  const shown = usePageShown(pageRef);
  const { user } = useUser();
  const read = useServerData({
    name: "teachers-directory",
    input: user,
    // The list does not depend on any choice made on the page, so pick stays empty and the account
    // alone tells one read from another. An account without a key is filed under the empty string.
    keyOf: (student: StudentRecord) => ({ account: accountKey(student) ?? "", pick: "" }),
    load: fetchSchoolTeachers,
    active: shown,
    logText: "Error fetching teachers:",
  });
  // Data not yet there counts as an empty list. The index goes to teacherCard because the React
  // key is built from it: two entries with id 5 at positions 0 and 1 become "5#0" and "5#1". Cards
  // are rebuilt only when read.data changes, not on every render.
  const teachers = useMemo(() => (read.data ?? []).map((teacher, index) => ({ teacher, card: teacherCard(teacher, index) })), [read.data]);

  return (
    <IonPage ref={pageRef}>
      <BackHeader title="Faculty Directory" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        <div className="lkm-column">
          <LastUpdated at={read.lastUpdated} onRetry={() => void read.reload()} />
          <IonCard className="lkm-card teachers-header">
            <IonCardContent className="teachers-header__content">
              <span className="teachers-header__icon" aria-hidden="true">
                <IonIcon icon={peopleOutline} />
              </span>
              <h2 className="lkm-card-heading teachers-header__title">Our Educators</h2>
            </IonCardContent>
          </IonCard>

          {!read.loading && teachers.length > 0 ? (
            <div className="teachers-list">
              {teachers.map(({ teacher, card }) => (
                <TeacherView key={card.key} teacher={teacher} card={card} />
              ))}
            </div>
          ) : null}
          {!read.loading && teachers.length === 0 ? <EmptyState icon={peopleOutline} title={emptyText(read.ending)} /> : null}
        </div>
        {read.loading ? <LoadingOverlay text="Syncing faculty..." /> : null}
      </IonContent>
    </IonPage>
  );
}
