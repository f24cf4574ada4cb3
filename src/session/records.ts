// The login replies' `data` objects, kept on the device exactly as the server sent
// them. Every field is optional and keeps the server's form (text or number);
// screens read them through the guards of api/envelope.ts.
import type { Id } from "../api/envelope";

/** Text the server sometimes sends as a number (roll numbers, years). */
type TextOrNumber = string | number;

/** One linked student, the `data` of a successful student login. */
export interface StudentRecord {
  student_id?: Id;
  /** The class's id; sent as `standard_id` to class-wide endpoints. */
  student_standard?: Id;
  /** The same class id under another name, read where `student_standard` is empty. */
  standard_id?: Id;
  standard_title?: string;
  school_id?: Id;
  school_name?: string;
  school_logo?: string;
  student_name?: string;
  /** File name of the photo; empty when there is none. */
  student_photo?: string;
  student_roll_no?: TextOrNumber;
  student_father_name?: string;
  student_mother_name?: string;
  student_birthdate?: string;
  student_blood_group?: string;
  aadhaar_number?: TextOrNumber;
  student_phone?: TextOrNumber;
  student_parent_phone?: TextOrNumber;
  student_email?: string;
  student_address?: string;
  /** Admission number. */
  student_unique_no?: TextOrNumber;
  student_division?: string;
  student_branch?: string;
  /** First calendar year of the current school year. */
  academic_session_year_start?: TextOrNumber;
  /** The leave screen's stand-in when `student_id` is absent. */
  teacher_id?: Id;
  api_token?: string;
}

/** The `data` of a successful teacher login, stored under `current_teacher`. */
export interface TeacherRecord {
  teacher_id?: Id;
  school_id?: Id;
  /** The class the teacher is in charge of. */
  standard_id?: Id;
  teacher_name?: string;
  /** File name of the teacher's photo; may be empty. */
  teacher_image?: string;
  school_name?: string;
  teacher_phone?: TextOrNumber;
  teacher_email?: string;
  api_token?: string;
}

/** The `data` of a successful driver login, stored under `current_driver`. */
export interface DriverRecord {
  staff_name?: string;
  /** The assigned vehicle; when empty, positions are shown but not sent. */
  vehicle_id?: Id;
  vehicle_no?: string;
  vehicle_model?: string;
  api_token?: string;
}

/** One day of a student's attendance, as `get_student_attendence` lists it. */
export interface AttendanceRecord {
  attendence_id?: Id;
  /** YYYY-MM-DD */
  attendence_date?: string;
  /** "1" present, "0" absent. */
  attended?: string;
  /** The punch-in, YYYY-MM-DD hh:mm:ss; empty or all zeros when nobody punched in. */
  on_date?: string;
}

/** The request of `get_student_attendence`: one student's month. */
export interface AttendanceMonth {
  student_id: Id;
  /** Four digits. */
  year: string;
  /** Two digits, "01" to "12". */
  month: string;
}
