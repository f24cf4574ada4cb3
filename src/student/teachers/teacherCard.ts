import { asText } from "../../api/envelope";
import type { DirectoryTeacher } from "./api";

/** What one teacher's card shows, with the directory's fall-backs for missing fields. */
export interface TeacherCard {
  key: string;
  name: string;
  role: string;
  education: string;
  experience: string;
  /** "tel:…" and "mailto:…", or null when the teacher has no number or address. */
  callAddress: string | null;
  mailAddress: string | null;
}

function orElse(value: unknown, fallback: string): string {
  const given = asText(value).trim();
  return given === "" ? fallback : given;
}

export function teacherCard(teacher: DirectoryTeacher, index: number): TeacherCard {
  // Spaces and dashes of a typed number mean nothing to a dialler; a "+" does.
  const phone = asText(teacher.teacher_phone).replace(/[^\d+]/g, "");
  const email = asText(teacher.teacher_email).trim();
  const id = asText(teacher.teacher_id);
  return {
    // Position keeps two entries with one id (or none) apart.
    key: `${id}#${index}`,
    name: asText(teacher.teacher_name),
    role: orElse(teacher.designation, "Faculty Member"),
    education: orElse(teacher.teacher_education, "N/A"),
    experience: `${orElse(teacher.teacher_exp, "0")} Experience`,
    callAddress: phone === "" ? null : `tel:${phone}`,
    mailAddress: email === "" ? null : `mailto:${email}`,
  };
}
