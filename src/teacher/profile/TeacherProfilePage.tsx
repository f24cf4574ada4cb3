/*
 * Shows the teacher's details as a photo, a name and two cards of labelled lines, taken from the
 * record useTeacher returns. Whether the teacher has a class in charge is worked out once, and the
 * line under the name, the assigned standard and the role follow from that flag. Contact fields
 * and the school name pass through orElse before InfoCard lays them out. Without a record the page
 * redirects to sign-in.
 */
import { useRef } from "react";
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { businessOutline, callOutline, idCardOutline, mailOutline, schoolOutline } from "ionicons/icons";
import { Navigate } from "react-router-dom";
import { teacherPhotoAddress } from "../../api/addresses";
import { useConfig } from "../../api/ConfigProvider";
import { asText } from "../../api/envelope";
import { useTeacher } from "../../session/teacher";
import { BackHeader } from "../../ui/BackHeader";
import { PlaceholderPhoto } from "../../ui/PlaceholderPhoto";
import { usePageShown } from "../../ui/usePageShown";
import "../../ui/profileCard.css";
import "./TeacherProfilePage.css";

interface InfoLine {
  icon: string;
  /**
   * Also the React key of the line, so labels must differ within one card.
   */
  label: string;
  value: string;
}

function orElse(value: unknown, fallback: string): string {
  // The trim only decides whether the text is blank: two spaces give the fallback, while text with
  // spaces around it is returned with them.
  const text = asText(value);
  return text.trim() === "" ? fallback : text;
}

function InfoCard({ title, lines }: { title: string; lines: readonly InfoLine[] }) {
  // Ties the section to its heading for screen readers: "Academic Details" becomes
  // teacher-profile-academic-details. Two cards with the same title on the page would share an id.
  const id = `teacher-profile-${title.toLowerCase().replace(/\W+/g, "-")}`;
  return (
    <section aria-labelledby={id}>
      <h2 id={id} className="lkm-section-title">
        {title}
      </h2>
      <dl className="lkm-card teacher-profile-info">
        {lines.map((line) => (
          <div key={line.label} className="profile-info__row">
            <span className="profile-info__icon" aria-hidden="true">
              <IonIcon icon={line.icon} />
            </span>
            <dt className="profile-info__label">{line.label}</dt>
            <dd className="profile-info__value">{line.value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

export default function TeacherProfilePage() {
  // The same ref goes to usePageShown and to IonPage below, so the hook is given this page's own
  // element.
  const pageRef = useRef<HTMLDivElement>(null);
  const shown = usePageShown(pageRef);
  const teacher = useTeacher(shown);
  const config = useConfig();

  // Stands after the hooks, which React needs called in the same order on every render. With
  // replace, Back does not return to this entry and redirect again.
  if (!teacher) return <Navigate to="/login" replace />;

  // A standard_id of 1 becomes "1" and gives "Class 1 Teacher"; an empty one gives "Subject
  // Teacher".
  const standard = asText(teacher.standard_id);
  // A subject teacher has no class in charge: "Class  Teacher" and "Standard " would say nothing true.
  const inCharge = standard.trim() !== "";

  return (
    <IonPage ref={pageRef}>
      <BackHeader title="My Profile" defaultHref="/teacher-dashboard" />
      <IonContent className="lkm-content">
        <div className="lkm-column">
          <section className="profile-hero" aria-labelledby="teacher-profile-name">
            <PlaceholderPhoto address={teacherPhotoAddress(config, teacher)} alt="Teacher Avatar" className="profile-hero__photo" />
            <h1 id="teacher-profile-name" className="profile-hero__name">
              {asText(teacher.teacher_name)}
            </h1>
            <p className="profile-hero__class">{inCharge ? `Class ${standard} Teacher` : "Subject Teacher"}</p>
          </section>

          <InfoCard
            title="Personal Information"
            lines={[
              { icon: callOutline, label: "Phone Number", value: orElse(teacher.teacher_phone, "Not provided") },
              { icon: mailOutline, label: "Email Address", value: orElse(teacher.teacher_email, "Not provided") },
              { icon: businessOutline, label: "School Name", value: orElse(teacher.school_name, "Larkmere") },
            ]}
          />
          <InfoCard
            title="Academic Details"
            lines={[
              { icon: schoolOutline, label: "Assigned Standard", value: inCharge ? `Standard ${standard}` : "Not assigned" },
              { icon: idCardOutline, label: "Role", value: inCharge ? "Class Teacher" : "Subject Teacher" },
            ]}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
