/*
 * Fills the database with one demo school and writes the picture files its rows point to. Fixed
 * tables give the classes, subjects, staff and routes, and named random streams supply the
 * remaining details. While rows are built, two shared lists collect the logins to create and the
 * pictures to draw. Rows go in so that the ids they refer to are already inserted. Hashing and
 * file writing then run together, and the account rows follow once both have succeeded. Ids come
 * from list positions, so reordering a table or a random draw changes the data.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { passwordHash } from "../../auth/passwordHash";
import type { SeedContext } from "../Migration";
import type { Db } from "../openDatabase";
import { schoolYear } from "../schoolYear";
import type { Random } from "./createRandom";
import { demoNames } from "./demoNames";
import { pictures } from "./pictures";

const SCHOOL_ID = 1;
// Fixed so that two seeds give identical rows.
const CREATED_AT = `${schoolYear.firstDay} 08:00:00`;
/**
 * Also the stride between classes when student ids are worked out, so a roster must have exactly
 * this many children.
 */
const STUDENTS_PER_CLASS = 30;
/**
 * Shared by the school's own row and the end point of each route, so the two cannot drift apart.
 */
const SCHOOL_POINT = { lat: 12.3247, lng: 76.6194 };

const school = {
  school_id: SCHOOL_ID,
  school_name: "Larkmere Public School",
  school_logo: "larkmere_logo.png",
  school_address: "12, Kalidasa Road, Vijayanagar 1st Stage, Mysuru, Karnataka 570017",
  school_phone: "0821 241 7700",
  school_email: "office@larkmere-school.example",
  principal_name: "Dr. Meenakshi Rao",
  latitude: SCHOOL_POINT.lat,
  longitude: SCHOOL_POINT.lng,
};

/**
 * The order is 5A, 5B, 6A, 6B, 7A, 7B. The position plus one becomes standard_id, and classIndex
 * in the teacher list counts from 0 in this order.
 */
const classes = [5, 6, 7].flatMap((grade) => ["A", "B"].map((section) => ({ grade, section })));

/**
 * Position plus one is the subject_id. The const assertion keeps the names as literal types, from
 * which SubjectName is built.
 */
const subjects = [
  ["English", "ENG"], ["Hindi", "HIN"], ["Kannada", "KAN"], ["Mathematics", "MAT"],
  ["Science", "SCI"], ["Social Studies", "SST"], ["Computer Science", "CSC"],
] as const;

type SubjectName = (typeof subjects)[number][0];

interface TeacherSeed {
  name: string;
  userName: string;
  gender: "Male" | "Female";
  /**
   * Limited to the names in the subjects list, so a misspelt subject fails to compile instead of
   * getting id 0.
   */
  subject: SubjectName;
  /** Index into `classes` of the class this teacher is in charge of. */
  classIndex: number | null;
  designation: string;
  education: string;
  /**
   * Gives both the stated experience and the joining year, which is the school year's start minus
   * this number.
   */
  years: number;
  /**
   * When false, the image name stays empty, no picture is queued and the tag and hue draws are
   * skipped.
   */
  hasPhoto: boolean;
}

/**
 * Position plus one is the teacher_id. Each subject needs at least one teacher here, or sharing
 * out the classes throws.
 */
const teacherSeeds: TeacherSeed[] = [
  { name: "Anita Rao", userName: "anita", gender: "Female", subject: "English", classIndex: 0, designation: "Senior Teacher", education: "M.A. (English), B.Ed.", years: 14, hasPhoto: true },
  { name: "Rahul Kulkarni", userName: "rahul", gender: "Male", subject: "Mathematics", classIndex: 1, designation: "Teacher", education: "M.Sc. (Mathematics), B.Ed.", years: 9, hasPhoto: true },
  { name: "Shalini Hegde", userName: "shalini", gender: "Female", subject: "Science", classIndex: 2, designation: "Senior Teacher", education: "M.Sc. (Botany), B.Ed.", years: 12, hasPhoto: true },
  { name: "Prakash Iyer", userName: "prakash", gender: "Male", subject: "Social Studies", classIndex: 3, designation: "Teacher", education: "M.A. (History), B.Ed.", years: 7, hasPhoto: true },
  { name: "Deepa Nair", userName: "deepa", gender: "Female", subject: "Hindi", classIndex: 4, designation: "Teacher", education: "M.A. (Hindi), B.Ed.", years: 10, hasPhoto: true },
  { name: "Kiran Gowda", userName: "kiran", gender: "Male", subject: "Kannada", classIndex: 5, designation: "Teacher", education: "M.A. (Kannada), B.Ed.", years: 6, hasPhoto: true },
  { name: "Sameera Shaikh", userName: "sameera", gender: "Female", subject: "Computer Science", classIndex: null, designation: "Teacher", education: "MCA", years: 5, hasPhoto: true },
  { name: "Vivek Joshi", userName: "vivek", gender: "Male", subject: "Mathematics", classIndex: null, designation: "Head of Mathematics", education: "M.Sc. (Mathematics), M.Ed.", years: 18, hasPhoto: true },
  { name: "Lakshmi Shetty", userName: "lakshmi", gender: "Female", subject: "Science", classIndex: null, designation: "Teacher", education: "M.Sc. (Physics), B.Ed.", years: 8, hasPhoto: true },
  { name: "Arun Menon", userName: "arun", gender: "Male", subject: "English", classIndex: null, designation: "Teacher", education: "M.A. (English Literature), B.Ed.", years: 4, hasPhoto: false },
];

interface StopSeed {
  name: string;
  lat: number;
  lng: number;
  time: string;
}

/**
 * One position in the route list numbers the route, its vehicle and its driver alike, so route 2
 * runs with vehicle 2 and driver 2.
 */
interface RouteSeed {
  title: string;
  driver: { name: string; userName: string };
  vehicle: { no: string; model: string; capacity: number };
  /**
   * Kept in travel order, since the position becomes stop_order. Stop names must differ across all
   * routes because a student's stop is looked up by name alone.
   */
  stops: StopSeed[];
}

// The first stop is where the route starts; every route ends at the school.
const routeSeeds: RouteSeed[] = [
  {
    title: "Route 1 - Hebbal",
    driver: { name: "Ramesh Gowda", userName: "ramesh" },
    vehicle: { no: "KA 09 C 4521", model: "Tata Starbus Skool 40", capacity: 40 },
    stops: [
      { name: "Hebbal Ring Road", lat: 12.3611, lng: 76.6093, time: "07:05" },
      { name: "Hebbal 2nd Stage", lat: 12.3557, lng: 76.6141, time: "07:12" },
      { name: "Vijayanagar 4th Stage", lat: 12.3489, lng: 76.6052, time: "07:22" },
      { name: "Vijayanagar 2nd Stage", lat: 12.3392, lng: 76.6118, time: "07:32" },
    ],
  },
  {
    title: "Route 2 - Kuvempunagar",
    driver: { name: "Suresh Naik", userName: "suresh" },
    vehicle: { no: "KA 09 D 1187", model: "Ashok Leyland Sunshine 33", capacity: 33 },
    stops: [
      { name: "Srirampura", lat: 12.2745, lng: 76.6262, time: "07:00" },
      { name: "J.P. Nagar", lat: 12.2812, lng: 76.6405, time: "07:10" },
      { name: "Kuvempunagar", lat: 12.2916, lng: 76.6329, time: "07:20" },
      { name: "Saraswathipuram", lat: 12.3013, lng: 76.6311, time: "07:30" },
    ],
  },
  {
    title: "Route 3 - Bannimantap",
    driver: { name: "Mahadev Swamy", userName: "mahadev" },
    vehicle: { no: "KA 55 A 7302", model: "Force Traveller School Bus 26", capacity: 26 },
    stops: [
      { name: "Bannimantap", lat: 12.3366, lng: 76.6642, time: "07:05" },
      { name: "Tilaknagar", lat: 12.3262, lng: 76.6561, time: "07:14" },
      { name: "Metagalli", lat: 12.3477, lng: 76.6312, time: "07:26" },
      { name: "Kumbarakoppal", lat: 12.3408, lng: 76.6235, time: "07:34" },
    ],
  },
];

// Stands in when a driver of the fleet is away; has no vehicle of his own.
const reliefDriver = { name: "Manjunath B.", userName: "manju" };

interface AccountSeed {
  role: "student" | "teacher" | "driver";
  userName: string;
  /**
   * The id within the role's own table. Teacher 1, driver 1 and student 1 all exist, so it
   * identifies a person only together with the role.
   */
  recordId: number;
}

interface PictureJob {
  /**
   * Paths relative to the uploads folder; the picture is rendered once and the same bytes are
   * written to each path.
   */
  files: string[];
  /**
   * Deferred, so drawing starts only when writePictures runs the job.
   */
  render: () => Promise<Buffer>;
}

/** The demo school: classes, teachers, students with full records, transport, accounts, pictures. */
export async function seedSchool(db: Db, context: SeedContext): Promise<void> {
  // Filled with teachers, then drivers, then students, and that order sets account_id: 10 teachers
  // take 1 to 10, 4 drivers take 11 to 14 and students start at 15.
  const accounts: AccountSeed[] = [];
  const pictureJobs: PictureJob[] = [];
  const schoolFolder = String(SCHOOL_ID);

  insertRows(db, "schools", [school]);

  // The room number relies on two sections per grade: index 0 is 5A in Room 501 and index 1 is 5B
  // in Room 502.
  const standardRows = classes.map((c, index) => ({
    standard_id: index + 1,
    school_id: SCHOOL_ID,
    grade: c.grade,
    section: c.section,
    standard_title: `Grade ${c.grade} - ${c.section}`,
    room: `Room ${c.grade}0${index % 2 === 0 ? 1 : 2}`,
  }));
  insertRows(db, "standards", standardRows);

  insertRows(db, "subjects", subjects.map(([name, code], index) => ({
    subject_id: index + 1,
    school_id: SCHOOL_ID,
    subject_name: name,
    subject_code: code,
  })));
  // Repeats the numbering of the insert above: Mathematics is at index 3, so its id is 4.
  const subjectId = (name: SubjectName): number => subjects.findIndex(([n]) => n === name) + 1;

  const people = context.random("core:teachers");
  const teacherRows = teacherSeeds.map((t, index) => {
    const teacherId = index + 1;
    // Expects a name of exactly two words, as the e-mail address is built from both.
    const [first, last] = t.name.toLowerCase().split(" ") as [string, string];
    // The stream still draws the tag it once named photos with, so every other demo value stays as it was.
    if (t.hasPhoto) people.hex(6);
    const image = t.hasPhoto ? `tch${teacherId}_${context.fileTag()}.jpg` : "";
    if (image) {
      // Drawn now rather than inside render, so the order in which pictures happen to be drawn
      // cannot disturb the random stream.
      const hue = people.int(0, 359);
      pictureJobs.push({ files: [`${schoolFolder}/teacherphoto/${image}`], render: () => pictures.avatar(initialsOf(t.name), hue, 240) });
    }
    accounts.push({ role: "teacher", userName: t.userName, recordId: teacherId });
    return {
      teacher_id: teacherId,
      school_id: SCHOOL_ID,
      teacher_name: t.name,
      teacher_gender: t.gender,
      standard_id: t.classIndex === null ? null : t.classIndex + 1,
      subject_id: subjectId(t.subject),
      designation: t.designation,
      teacher_education: t.education,
      teacher_exp: `${t.years} years`,
      teacher_phone: people.digits(10, "6789"),
      teacher_email: `${first}.${last}@larkmere-school.example`,
      teacher_image: image,
      joining_date: `${schoolYear.startYear - t.years}-06-01`,
    };
  });
  insertRows(db, "teachers", teacherRows);

  // The class teacher takes their own subject in their class; the rest is shared out in turn.
  const classSubjectRows = standardRows.flatMap((standard, classIndex) =>
    subjects.map(([name]) => {
      // The id is attached before filtering, because positions in the filtered list no longer
      // match teacher ids.
      const able = teacherSeeds.map((t, i) => ({ t, id: i + 1 })).filter(({ t }) => t.subject === name);
      const own = able.find(({ t }) => t.classIndex === classIndex);
      // Mathematics has teachers 2 and 8. Class index 1 gets teacher 2 as its own class teacher;
      // index 2 gives 2 % 2 = 0, teacher 2 again; index 3 gives 1, teacher 8.
      const chosen = own ?? able[classIndex % able.length];
      // With no teacher for the subject the remainder is NaN, the lookup finds nothing and seeding
      // stops here.
      if (!chosen) throw new Error(`No teacher for ${name}.`);
      return { standard_id: standard.standard_id, subject_id: subjectId(name), teacher_id: chosen.id };
    }),
  );
  insertRows(db, "class_subjects", classSubjectRows);

  const fleet = context.random("core:transport");
  // The relief driver comes last, so drivers 1 to 3 line up with the vehicles and he takes id 4.
  const driverSeeds = [...routeSeeds.map((r) => r.driver), reliefDriver];
  insertRows(db, "drivers", driverSeeds.map((d, index) => {
    accounts.push({ role: "driver", userName: d.userName, recordId: index + 1 });
    return {
      driver_id: index + 1,
      school_id: SCHOOL_ID,
      staff_name: d.name,
      driver_phone: fleet.digits(10, "6789"),
      licence_no: `KA09 ${schoolYear.startYear - fleet.int(6, 20)}${fleet.digits(7)}`,
    };
  }));
  insertRows(db, "vehicles", routeSeeds.map((r, index) => ({
    vehicle_id: index + 1,
    school_id: SCHOOL_ID,
    vehicle_no: r.vehicle.no,
    vehicle_model: r.vehicle.model,
    capacity: r.vehicle.capacity,
    driver_id: index + 1,
  })));
  insertRows(db, "routes", routeSeeds.map((r, index) => {
    const start = r.stops[0];
    // Thrown while the rows are still being built, before any route is inserted.
    if (!start) throw new Error(`${r.title} has no stops.`);
    return {
      route_id: index + 1,
      school_id: SCHOOL_ID,
      route_title: r.title,
      vehicle_id: index + 1,
      start_place: start.name,
      start_lat: start.lat,
      start_lng: start.lng,
      end_place: school.school_name,
      end_lat: SCHOOL_POINT.lat,
      end_lng: SCHOOL_POINT.lng,
    };
  }));
  // stop_order restarts at 1 on each route, while stop_id is given after flattening and runs on:
  // the first stop of route 2 has order 1 but id 5.
  const stopRows = routeSeeds.flatMap((r, routeIndex) =>
    r.stops.map((s, order) => ({
      route_id: routeIndex + 1,
      stop_order: order + 1,
      stop_name: s.name,
      stop_lat: s.lat,
      stop_lng: s.lng,
      pickup_time: s.time,
    })),
  ).map((row, index) => ({ stop_id: index + 1, ...row }));
  insertRows(db, "route_stops", stopRows);

  const localities = [...stopRows.map((s) => s.stop_name), ...demoNames.otherLocalities];
  // Spreads localities over 570001 to 570031, the same code each time for the same place. Index 5
  // gives 35 % 31 = 4, so 570005. The locality must be in the list, since a missing one would
  // count as index -1.
  const pinOf = (locality: string): string => String(570001 + (localities.indexOf(locality) * 7) % 31);

  const pupils = context.random("core:students");
  // Held back from the database until the end, because admission numbers need all the students'
  // dates first.
  const studentRows: Record<string, string | number>[] = [];
  // Doubles as the seat count while students are being assigned to buses.
  const transportRows: { student_id: number; route_id: number; stop_id: number }[] = [];
  standardRows.forEach((standard, classIndex) => {
    // The fallback only satisfies the type checker; standardRows was built from the same list, so
    // the index exists.
    const grade = classes[classIndex]?.grade ?? 5;
    const roster = makeClassRoster(pupils, STUDENTS_PER_CLASS);
    roster.forEach((child, rollIndex) => {
      // Ids run on across classes: class index 2, roll index 4 gives 2 * 30 + 4 + 1 = 65.
      const studentId = classIndex * STUDENTS_PER_CLASS + rollIndex + 1;
      // The usual year is the one in which the child would have been in grade 1, with up to 3
      // years added for late joiners. For grade 6 that is 5 to 2 years before the current start
      // year. The cap matters only for grades below 4, where the addition could pass the current
      // year.
      const admissionYear = Math.min(schoolYear.startYear, schoolYear.startYear - grade + 1 + pupils.weighted([[0, 70], [1, 10], [2, 10], [3, 10]]));
      const locality = pupils.chance(0.55) ? pupils.pick(stopRows).stop_name : pupils.pick(demoNames.otherLocalities);
      const stop = stopRows.find((s) => s.stop_name === locality);
      // Without a stop the index becomes -1, which finds no route and so gives 0 seats.
      const seats = routeSeeds[(stop?.route_id ?? 0) - 1]?.vehicle.capacity ?? 0;
      const riders = transportRows.filter((t) => t.route_id === stop?.route_id).length;
      // The 0.8 chance is drawn only when there is a stop with a seat left, so changing a
      // vehicle's capacity also changes the random values of later students.
      if (stop && riders < seats && pupils.chance(0.8)) {
        transportRows.push({ student_id: studentId, route_id: stop.route_id, stop_id: stop.stop_id });
      }
      const hasPhoto = pupils.chance(0.875);
      // As for the teachers: the old tag is still drawn, the name takes the data folder's own.
      if (hasPhoto) pupils.hex(6);
      const photo = hasPhoto ? `stu${studentId}_${context.fileTag()}.jpg` : "";
      if (photo) {
        const hue = pupils.int(0, 359);
        // Student screens use the studentphoto folder; teacher screens look in the school folder itself.
        pictureJobs.push({
          files: [`${schoolFolder}/studentphoto/${photo}`, `${schoolFolder}/${photo}`],
          render: () => pictures.avatar(initialsOf(child.name), hue, 160),
        });
      }
      // Names are distinct only within a class, so the e-mail address adds the student id to keep
      // namesakes apart.
      const [first, surname] = child.name.toLowerCase().split(" ") as [string, string];
      // The fields draw from the stream in the order written, from birth date to admission day, so
      // moving one changes the generated data. The admission month is 04 for the usual year and 06
      // for a later one, and days stop at 28 to be valid in any month.
      studentRows.push({
        student_id: studentId,
        school_id: SCHOOL_ID,
        standard_id: standard.standard_id,
        student_name: child.name,
        student_gender: child.gender,
        student_roll_no: rollIndex + 1,
        student_father_name: child.father,
        student_mother_name: child.mother,
        student_birthdate: birthdateFor(pupils, grade),
        student_blood_group: pupils.weighted(demoNames.bloodGroups),
        aadhaar_number: pupils.digits(12, "23456789"),
        student_phone: pupils.digits(10, "6789"),
        student_parent_phone: pupils.digits(10, "6789"),
        student_email: `${first}.${surname}${studentId}@example.com`,
        student_address: `${pupils.int(1, 480)}, ${pupils.pick(demoNames.streets)}, ${locality}, ${demoNames.town}, ${demoNames.state} ${pinOf(locality)}`,
        student_unique_no: "",
        student_division: standard.section,
        student_branch: "Main Campus",
        academic_session_year_start: schoolYear.startYear,
        student_photo: photo,
        admission_date: `${admissionYear}-${admissionYear === schoolYear.startYear - grade + 1 ? "04" : "06"}-${String(pupils.int(1, 28)).padStart(2, "0")}`,
      });
    });
  });
  // Admission numbers run in order of admission within each year: LPS + year + serial.
  const serials = new Map<string, number>();
  // Sorts a copy, leaving studentRows in id order, but the row objects are shared, so numbers set
  // here reach the rows inserted below. ISO dates sort correctly as text, and the id settles equal
  // dates.
  for (const row of [...studentRows].sort((a, b) => String(a.admission_date).localeCompare(String(b.admission_date)) || Number(a.student_id) - Number(b.student_id))) {
    const yy = String(row.admission_date).slice(2, 4);
    const serial = (serials.get(yy) ?? 0) + 1;
    serials.set(yy, serial);
    // The first student admitted in 2021 gets LPS21001, the next LPS21002, and the count starts
    // again at 001 for another year.
    row.student_unique_no = `LPS${yy}${String(serial).padStart(3, "0")}`;
  }
  // Must follow the numbering loop, as students log in with their admission number, which is empty
  // until then.
  for (const row of studentRows) accounts.push({ role: "student", userName: String(row.student_unique_no), recordId: Number(row.student_id) });
  insertRows(db, "students", studentRows);
  insertRows(db, "student_transport", transportRows);

  pictureJobs.push(
    { files: ["studentphoto/student_default.jpg"], render: () => pictures.defaultStudent(160) },
    { files: [`profile/${school.school_logo}`], render: () => pictures.schoolLogo(256) },
    { files: ["prin_signature_transparent.png"], render: () => pictures.signature() },
  );
  // Kept out of the picture jobs because it goes to the image folder, not the uploads folder.
  const header = pictures.examHeader(school.school_name, school.school_address, schoolYear.title);

  // If any hash, drawing or write fails, this rejects and no account is inserted. The hashes come
  // back in the order of the accounts, whichever finishes first.
  const [hashes] = await Promise.all([
    Promise.all(accounts.map(() => passwordHash.hash(context.demoPassword))),
    writePictures(context.uploadsDir, pictureJobs),
    header.then((png) => writeInside(context.imgDir, "annual_exam_header_vestra.png", png)),
  ]);
  insertRows(db, "accounts", accounts.map((a, index) => ({
    account_id: index + 1,
    role: a.role,
    user_name: a.userName,
    password_hash: hashes[index] ?? "",
    record_id: a.recordId,
    created_at: CREATED_AT,
  })));
}

interface Child {
  name: string;
  gender: "Male" | "Female";
  father: string;
  mother: string;
}

/** Thirty children with distinct names, in roll-number (alphabetical) order. */
function makeClassRoster(random: Random, size: number): Child[] {
  const children: Child[] = [];
  // Keeps full names unique within one roster; a repeat in another class is allowed.
  const taken = new Set<string>();
  // Ends only if the name lists can form at least size different full names.
  while (children.length < size) {
    const gender = random.chance(0.5) ? "Male" : "Female";
    const surname = random.pick(demoNames.surnames);
    const name = `${random.pick(gender === "Male" ? demoNames.boys : demoNames.girls)} ${surname}`;
    // Skips before the parents are drawn, so a duplicate uses up only the gender, surname and
    // first name draws.
    if (taken.has(name)) continue;
    taken.add(name);
    children.push({
      name,
      gender,
      father: `${random.pick(demoNames.fatherNames)} ${surname}`,
      mother: `${random.pick(demoNames.motherNames)} ${surname}`,
    });
  }
  // Sorted after all draws, with the locale fixed so that roll numbers do not depend on the
  // machine's language settings.
  return children.sort((a, b) => a.name.localeCompare(b.name, "en"));
}

/** A child of grade g turns g + 5 during the school year. */
function birthdateFor(random: Random, grade: number): string {
  // Month 5 is June, as months count from 0. For a start year of 2026 and grade 5 the dates run
  // from 2015-06-01 to 2016-05-30.
  const from = Date.UTC(schoolYear.startYear - grade - 6, 5, 1);
  // Working in UTC throughout keeps the local time zone from moving the date by a day.
  return new Date(from + random.int(0, 364) * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Uses the first two words at most, so "Ann Marie Lee" gives "AM" and a single word gives one
 * letter.
 */
function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join("");
}

/**
 * The first row's keys decide the columns, so all rows must have the same keys. Table and column
 * names become part of the SQL text and must be fixed in code; the values are bound by name.
 */
function insertRows(db: Db, table: string, rows: readonly Record<string, unknown>[]): void {
  const first = rows[0];
  // An empty list has no row to take columns from, so nothing is inserted.
  if (!first) return;
  const columns = Object.keys(first);
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
  );
  for (const row of rows) insert.run(row);
}

/**
 * Starts all jobs at once and rejects on the first failure, though writes already under way may
 * still finish.
 */
async function writePictures(root: string, jobs: readonly PictureJob[]): Promise<void> {
  await Promise.all(
    jobs.map(async (job) => {
      const data = await job.render();
      await Promise.all(job.files.map((file) => writeInside(root, file, data)));
    }),
  );
}

async function writeInside(root: string, relative: string, data: Buffer): Promise<void> {
  const target = path.join(root, relative);
  // Recursive creation accepts a folder that already exists, so parallel jobs can share one.
  await mkdir(path.dirname(target), { recursive: true });
  // Replaces an existing file of the same name.
  await writeFile(target, data);
}
