/*
 * Draws a student's photo inside an avatar, with the address built from the app's config, the
 * teacher's school and the student's record.
 */
import { teacherScreenStudentPhotoAddress } from "../../api/addresses";
import { useConfig } from "../../api/ConfigProvider";
import type { RosterRecord } from "../../api/teacherClass";
import type { TeacherRecord } from "../../session/records";
import { IonAvatar } from "../../ui/controls/IonAvatar";
import { PlaceholderPhoto } from "../../ui/PlaceholderPhoto";

export interface RosterPhotoProps {
  teacher: TeacherRecord;
  student: RosterRecord;
  className?: string;
  /**
   * Ionic slot for the avatar, such as "start" inside a list item; without it the avatar takes its
   * place in the normal flow.
   */
  slot?: string;
}

/** A student's photo on the marks screens; the name beside it says who it is. */
export function RosterPhoto({ teacher, student, className, slot }: RosterPhotoProps) {
  const config = useConfig();
  return (
    <IonAvatar slot={slot} className={className}>
      <PlaceholderPhoto address={teacherScreenStudentPhotoAddress(config, teacher.school_id, student.student_photo)} alt="" />
    </IonAvatar>
  );
}
