/*
 * Creates the tables for hostels, rooms and bed allocations, then seeds two hostels and places a
 * few Grade 7 students in them. seed inserts hostels and rooms first and remembers the free beds
 * by gender; boardersOf then chooses the students, and each takes the first free bed for their
 * gender. The bed limit is kept by those in-memory counts, not by the tables.
 */
import { demoAccounts } from "../demoAccounts";
import type { Migration } from "../Migration";
import type { Db } from "../openDatabase";

interface RoomSeed {
  room_no: string;
  room_type: string;
  no_of_beds: number;
  /** Rupees a month, with its paise, as the office writes it. */
  cost_per_bed: string;
}

interface HostelSeed {
  hostel_name: string;
  hostel_address: string;
  /** Who lives here: the school keeps girls and boys in separate hostels. */
  gender: "Female" | "Male";
  rooms: RoomSeed[];
}

/**
 * Eight beds for girls and five for boys, with rooms filled in the order listed. seed keys the
 * free beds by gender, so a second hostel for the same gender would replace the first one's rooms
 * there.
 */
const HOSTELS: readonly HostelSeed[] = [
  {
    hostel_name: "Kaveri Girls' Hostel",
    hostel_address: "Larkmere Campus, Block C, 12, Kalidasa Road, Vijayanagar 1st Stage, Mysuru 570017",
    gender: "Female",
    rooms: [
      { room_no: "G-104", room_type: "Triple Sharing", no_of_beds: 3, cost_per_bed: "2500.00" },
      { room_no: "G-112", room_type: "Triple Sharing", no_of_beds: 3, cost_per_bed: "2500.00" },
      { room_no: "G-203", room_type: "Double Sharing (AC)", no_of_beds: 2, cost_per_bed: "4200.00" },
    ],
  },
  {
    hostel_name: "Kabini Boys' Hostel",
    hostel_address: "Larkmere Campus, Block D, 12, Kalidasa Road, Vijayanagar 1st Stage, Mysuru 570017",
    gender: "Male",
    rooms: [
      { room_no: "B-101", room_type: "Triple Sharing", no_of_beds: 3, cost_per_bed: "2500.00" },
      { room_no: "B-207", room_type: "Double Sharing (AC)", no_of_beds: 2, cost_per_bed: "4200.00" },
    ],
  },
];

// The demo child a parent can open the hostel screen with; every other demo account has no room,
// so the screen's "no allocation" state is one sign-in away too.
const DEMO_BOARDER = "LPS20029";
// Boarding starts in Grade 7 at this school.
const BOARDING_GRADE = 7;
// Boarders besides the demo child, so the rooms are not empty.
const OTHER_BOARDERS = 6;

interface StudentRow {
  student_id: number;
  school_id: number;
  student_gender: string;
  user_name: string;
}

/**
 * Returns the demo child first, so that it is placed while all beds are free, then up to six other
 * Grade 7 students. If the demo child is not found in that grade, only the others are returned.
 */
function boardersOf(db: Db, demoPassword: string, pick: <T>(items: readonly T[], count: number) => T[]): StudentRow[] {
  const demo = demoAccounts(db, demoPassword);
  // Demo accounts are kept out of the random pick so that they stay without a room. DEMO_BOARDER
  // has to be among them: otherwise it could be picked a second time, and the primary key on
  // student_id would refuse its second row.
  const kept = new Set([...demo.families.flatMap((f) => f.children), ...demo.students].map((a) => a.userName.toUpperCase()));
  const rows = db
    .prepare<[number], StudentRow>(
      `SELECT s.student_id, s.school_id, s.student_gender, a.user_name
       FROM students s JOIN standards c ON c.standard_id = s.standard_id
       JOIN accounts a ON a.role = 'student' AND a.record_id = s.student_id
       WHERE c.grade = ? ORDER BY s.student_id`,
    )
    .all(BOARDING_GRADE);
  const boarder = rows.find((r) => r.user_name.toUpperCase() === DEMO_BOARDER);
  const others = pick(rows.filter((r) => !kept.has(r.user_name.toUpperCase())), OTHER_BOARDERS);
  return boarder ? [boarder, ...others] : others;
}

/** The school's hostels, their rooms, and which students hold a bed in which room. */
export const m019Hostel: Migration = {
  id: 19,
  name: "hostel",
  up(db) {
    db.exec(`
      CREATE TABLE hostels (
        hostel_id      INTEGER PRIMARY KEY,
        school_id      INTEGER NOT NULL REFERENCES schools(school_id),
        hostel_name    TEXT NOT NULL,
        hostel_address TEXT NOT NULL DEFAULT '',
        gender         TEXT NOT NULL CHECK (gender IN ('Female', 'Male'))
      );
      CREATE TABLE hostel_rooms (
        room_id      INTEGER PRIMARY KEY,
        hostel_id    INTEGER NOT NULL REFERENCES hostels(hostel_id),
        room_no      TEXT NOT NULL,
        room_type    TEXT NOT NULL,
        no_of_beds   INTEGER NOT NULL CHECK (no_of_beds > 0),
        -- kept as the office writes it ("2500.00"), and sent so
        cost_per_bed TEXT NOT NULL,
        UNIQUE (hostel_id, room_no)
      );
      -- a student holds at most one bed
      CREATE TABLE hostel_allocations (
        student_id   INTEGER PRIMARY KEY REFERENCES students(student_id),
        room_id      INTEGER NOT NULL REFERENCES hostel_rooms(room_id)
      );
    `);
  },
  seed(db, context) {
    const random = context.random("hostel");
    const school = db.prepare<[], number>("SELECT school_id FROM schools ORDER BY school_id LIMIT 1").pluck().get();
    // Without a school the hostels have nothing to belong to, so all three tables stay empty.
    if (school === undefined) return;
    const addHostel = db.prepare("INSERT INTO hostels (school_id, hostel_name, hostel_address, gender) VALUES (?, ?, ?, ?)");
    const addRoom = db.prepare("INSERT INTO hostel_rooms (hostel_id, room_no, room_type, no_of_beds, cost_per_bed) VALUES (?, ?, ?, ?, ?)");
    const addAllocation = db.prepare("INSERT INTO hostel_allocations (student_id, room_id) VALUES (?, ?)");

    const free = new Map<string, { room: number; beds: number }[]>();
    for (const hostel of HOSTELS) {
      // An INTEGER PRIMARY KEY is the rowid, so lastInsertRowid is the new hostel_id that the
      // rooms below refer to.
      const hostelId = Number(addHostel.run(school, hostel.hostel_name, hostel.hostel_address, hostel.gender).lastInsertRowid);
      free.set(
        hostel.gender,
        hostel.rooms.map((room) => ({
          room: Number(addRoom.run(hostelId, room.room_no, room.room_type, room.no_of_beds, room.cost_per_bed).lastInsertRowid),
          beds: room.no_of_beds,
        })),
      );
    }

    // slice returns what there is when fewer than count are left, so a small grade gives fewer
    // boarders, not an error.
    const pick = <T>(items: readonly T[], count: number): T[] => random.shuffle(items).slice(0, count);
    for (const student of boardersOf(db, context.demoPassword, pick)) {
      // A fourth girl finds G-104 at 0 and moves on to G-112. The gender must be spelled as in
      // HOSTELS; another value finds no room.
      const room = free.get(student.student_gender)?.find((r) => r.beds > 0);
      // There can be seven boarders but boys have five beds, so a sixth boy is left out here.
      if (!room) continue;
      room.beds -= 1;
      addAllocation.run(student.student_id, room.room);
    }
  },
};
