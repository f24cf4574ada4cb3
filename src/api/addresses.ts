// Every address the app builds on the school server, in one place. Each builder
// takes the configuration, so screens pass `useConfig()` and tests pass any config.
import type { ServerConfig } from "./config";
import { asText as text } from "./envelope";

type Config = Pick<ServerConfig, "BASE_URL" | "API_BASE_URL">;

/** A file name or id straight from a server record: text, number, or anything (read as empty). */
type Field = unknown;

function orElse(value: Field, fallback: string): string {
  const given = text(value);
  return given === "" ? fallback : given;
}

/** The usual route: through the dev server's forwarding path in development mode. */
export function apiAddress(config: Config, endpoint: string): string {
  return config.API_BASE_URL + endpoint;
}

/** The API on the school's origin itself, bypassing the dev forwarding path. */
export function directApiAddress(config: Config, endpoint: string): string {
  return `${config.BASE_URL}/index.php/apiv2/${endpoint}`;
}

/** The server's second route to the same API, used by a few teacher calls. */
export function secondRouteAddress(config: Config, endpoint: string): string {
  return `${config.BASE_URL}/api/Apiv2/${endpoint}`;
}

/** A file under the server's uploads folder; `path` has no leading slash. */
export function uploadsAddress(config: Config, path: string): string {
  return `${config.BASE_URL}/uploads/${path}`;
}

/** The server fetches the picture for us, so it comes back from the server's own origin. */
export function imagePassageAddress(config: Config, fullAddress: string): string {
  return `${config.BASE_URL}/index.php?proxy_image_url=${encodeURIComponent(fullAddress)}`;
}

/** The query defeats every cache between us and the file. */
export function versionFileAddress(now: number): string {
  return `./version.json?t=${now}`;
}

export function androidPackageAddress(config: Config): string {
  return uploadsAddress(config, "zovadad.apk");
}

// --- Student screens ---------------------------------------------------------

export interface StudentPhotoSource {
  school_id?: Field;
  student_photo?: Field;
}

/** Dashboard and profile; a student without a photo gets the school-wide default. */
export function studentPhotoAddress(config: Config, student: StudentPhotoSource): string {
  const photo = text(student.student_photo);
  if (photo === "") return uploadsAddress(config, "studentphoto/student_default.jpg");
  return uploadsAddress(config, `${text(student.school_id)}/studentphoto/${photo}`);
}

export function schoolLogoAddress(config: Config, schoolLogo: Field): string {
  return uploadsAddress(config, `profile/${text(schoolLogo)}`);
}

/** Pictures attached to notifications; school "1" stands in when the student has none. */
export function notificationImageAddress(config: Config, schoolId: Field, notiImage: Field): string {
  return uploadsAddress(config, `${orElse(schoolId, "1")}/notification/${text(notiImage)}`);
}

/** The homework picture; "default.jpg" of the same folder when the record has none. */
export function homeworkImageAddress(config: Config, schoolId: Field, image: Field): string {
  return uploadsAddress(config, `${text(schoolId)}/homework_image/${orElse(image, "default.jpg")}`);
}

export function homeworkFileAddress(config: Config, schoolId: Field, file: Field): string {
  return uploadsAddress(config, `${text(schoolId)}/homework_pdf/${text(file)}`);
}

/**
 * A document shown inside the app by the hosted viewer (build setting DOCUMENT_VIEWER_ORIGIN). The
 * document's address travels percent-encoded, so a name with "&", "#" or a space still names it whole.
 */
export function documentViewerAddress(documentAddress: string, viewerOrigin: string = __DOCUMENT_VIEWER_ORIGIN__): string {
  return `${viewerOrigin}/gview?embedded=true&url=${encodeURIComponent(documentAddress)}`;
}

/** A book's cover, or null when it has none (the screen shows its placeholder). */
export function bookThumbAddress(config: Config, bookThumb: Field): string | null {
  const thumb = text(bookThumb);
  return thumb === "" ? null : uploadsAddress(config, `books_thum/${thumb}`);
}

export function bookFileAddress(config: Config, bookFile: Field): string {
  return uploadsAddress(config, `books_file/${text(bookFile)}`);
}

// --- Report card: full addresses, loaded through imagePassageAddress -----------

export function reportCardBannerAddress(config: Config): string {
  return `${config.BASE_URL}/img/annual_exam_header_vestra.png`;
}

/** Unlike the dashboard, the report card falls back inside the school folder ("0" when unknown). */
export function reportCardStudentPhotoAddress(config: Config, student: StudentPhotoSource): string {
  return uploadsAddress(
    config,
    `${orElse(student.school_id, "0")}/studentphoto/${orElse(student.student_photo, "student_default.jpg")}`,
  );
}

export function principalSignatureAddress(config: Config): string {
  return uploadsAddress(config, "prin_signature_transparent.png");
}

// --- Teachers -----------------------------------------------------------------

export interface TeacherPhotoSource {
  school_id?: Field;
  teacher_id?: Field;
  teacher_image?: Field;
}

/** Teacher screens; null without a photo name, so the screen shows its placeholder. */
export function teacherPhotoAddress(config: Config, teacher: TeacherPhotoSource): string | null {
  const image = text(teacher.teacher_image);
  return image === "" ? null : uploadsAddress(config, `${text(teacher.school_id)}/teacherphoto/${image}`);
}

/** The faculty directory names a missing photo after the teacher's id. */
export function directoryTeacherPhotoAddress(config: Config, teacher: TeacherPhotoSource): string {
  const image = orElse(teacher.teacher_image, `${text(teacher.teacher_id)}.jpg`);
  return uploadsAddress(config, `${text(teacher.school_id)}/teacherphoto/${image}`);
}

/** What the faculty directory shows when a teacher's photo fails to load. */
export function defaultTeacherPhotoAddress(config: Config): string {
  return uploadsAddress(config, "teacherphoto/teacher_default.jpg");
}

/** A student's photo on teacher screens: no "studentphoto/" folder; the name is used as delivered. */
export function teacherScreenStudentPhotoAddress(config: Config, schoolId: Field, studentPhoto: Field): string | null {
  const photo = text(studentPhoto);
  return photo === "" ? null : uploadsAddress(config, `${text(schoolId)}/${photo}`);
}
