import type { Migration } from "../Migration";
import type { Db } from "../openDatabase";
import type { Random } from "../seed/createRandom";

/** A period of the school day, "HH:MM:SS" at the school. */
interface Slot {
  day: number;
  period: number;
  start: string;
  end: string;
}

// Monday to Friday: seven periods with a short break after the third and lunch after the fifth;
// Saturday: the morning's four. Day ids run from 1 (Monday) to 7 (Sunday), which has none.
const WEEKDAY_PERIODS = [
  ["08:30:00", "09:10:00"], ["09:10:00", "09:50:00"], ["09:50:00", "10:30:00"],
  ["10:45:00", "11:25:00"], ["11:25:00", "12:05:00"],
  ["12:45:00", "13:25:00"], ["13:25:00", "14:05:00"],
] as const;
const SATURDAY_PERIODS = 4;

const SLOTS: readonly Slot[] = [1, 2, 3, 4, 5, 6].flatMap((day) =>
  WEEKDAY_PERIODS.slice(0, day === 6 ? SATURDAY_PERIODS : undefined).map(([start, end], index) => ({ day, period: index + 1, start, end })),
);

// Periods a week per subject; the class teacher takes games, library and one general period.
const PERIODS_PER_WEEK: Readonly<Record<string, number>> = {
  English: 6, Mathematics: 6, Science: 6, "Social Studies": 4, Hindi: 4, Kannada: 4, "Computer Science": 3,
};
const CLASS_TEACHER_PERIODS = [
  { title: "Games", count: 3, room: "" },
  { title: "Library", count: 2, room: "110" },
  // Left untitled in the plan: the app shows it as a general period.
  { title: "", count: 1, room: null },
] as const;
const COMPUTER_LAB = "204";

/** One kind of period a class has, and how many of it are still to place in the week. */
interface Lesson {
  subjectId: number | null;
  title: string;
  teacherId: number;
  room: string;
  left: number;
}

interface TimetableRow {
  standard_id: number;
  day_id: number;
  period: number;
  start_time: string;
  end_time: string;
  subject_id: number | null;
  title: string;
  teacher_id: number;
  room_no: string;
}

interface ClassRow {
  standard_id: number;
  room: string;
  class_teacher: number;
}

function lessonsOf(db: Db, c: ClassRow): Lesson[] {
  const room = c.room.replace(/^Room\s+/, "");
  const subjects = db
    .prepare<[number], { subject_id: number; subject_name: string; teacher_id: number }>(
      `SELECT cs.subject_id, s.subject_name, cs.teacher_id FROM class_subjects cs
       JOIN subjects s ON s.subject_id = cs.subject_id WHERE cs.standard_id = ? ORDER BY cs.subject_id`,
    )
    .all(c.standard_id);
  return [
    ...subjects.map((s) => ({
      subjectId: s.subject_id,
      title: s.subject_name,
      teacherId: s.teacher_id,
      room: s.subject_name === "Computer Science" ? COMPUTER_LAB : room,
      left: PERIODS_PER_WEEK[s.subject_name] ?? 0,
    })),
    ...CLASS_TEACHER_PERIODS.map((p) => ({ subjectId: null, title: p.title, teacherId: c.class_teacher, room: p.room ?? room, left: p.count })),
  ];
}

/**
 * A week for every class in which no teacher is in two rooms at once. Slot by slot, the classes
 * with the fewest choices choose first, each taking the lesson whose teacher has the most periods
 * still to give (then the lesson with most left), with no subject three times a day and, where
 * there is a choice, not twice running. A dead end starts again with the next attempt's numbers.
 */
function planWeek(classes: readonly ClassRow[], lessons: ReadonlyMap<number, readonly Lesson[]>, random: (attempt: number) => Random): TimetableRow[] {
  for (let attempt = 0; attempt < 200; attempt++) {
    const draw = random(attempt);
    const left = new Map([...lessons].map(([id, list]) => [id, list.map((l) => ({ ...l }))]));
    const teacherLoad = new Map<number, number>();
    for (const list of left.values()) for (const l of list) teacherLoad.set(l.teacherId, (teacherLoad.get(l.teacherId) ?? 0) + l.left);
    const rows: TimetableRow[] = [];
    let stuck = false;
    for (const slot of SLOTS) {
      const busy = new Set<number>();
      const todayOf = (c: ClassRow) => rows.filter((r) => r.standard_id === c.standard_id && r.day_id === slot.day);
      const choicesOf = (c: ClassRow) => {
        const today = todayOf(c);
        return (left.get(c.standard_id) ?? []).filter(
          (l) => l.left > 0 && !busy.has(l.teacherId) && today.filter((r) => r.title === l.title).length < 2,
        );
      };
      const waiting = draw.shuffle(classes);
      while (waiting.length > 0) {
        waiting.sort((a, b) => choicesOf(a).length - choicesOf(b).length);
        const c = waiting.shift();
        if (!c) break;
        const previous = todayOf(c).at(-1);
        const ranked = draw
          .shuffle(choicesOf(c))
          .sort(
            (a, b) =>
              Number(previous?.title === a.title) - Number(previous?.title === b.title) ||
              (teacherLoad.get(b.teacherId) ?? 0) - (teacherLoad.get(a.teacherId) ?? 0) ||
              b.left - a.left,
          );
        const best = ranked[0];
        if (!best) {
          stuck = true;
          break;
        }
        best.left -= 1;
        teacherLoad.set(best.teacherId, (teacherLoad.get(best.teacherId) ?? 0) - 1);
        busy.add(best.teacherId);
        rows.push({
          standard_id: c.standard_id,
          day_id: slot.day,
          period: slot.period,
          start_time: slot.start,
          end_time: slot.end,
          subject_id: best.subjectId,
          title: best.title,
          teacher_id: best.teacherId,
          room_no: best.room,
        });
      }
      if (stuck) break;
    }
    if (!stuck) return rows;
  }
  throw new Error("No week could be planned without a teacher in two classes at once.");
}

/** The weekly timetable of every class. */
export const m011Timetable: Migration = {
  id: 11,
  name: "timetable",
  up(db) {
    db.exec(`
      -- day_id 1 (Monday) to 7 (Sunday); times 'HH:MM:SS' at the school; a period without a
      -- subject has its title ('Games', 'Library') or none; room_no without the word 'Room'
      CREATE TABLE timetable (
        timetable_id INTEGER PRIMARY KEY,
        standard_id  INTEGER NOT NULL REFERENCES standards(standard_id),
        day_id       INTEGER NOT NULL CHECK (day_id BETWEEN 1 AND 7),
        period       INTEGER NOT NULL,
        start_time   TEXT NOT NULL,
        end_time     TEXT NOT NULL,
        subject_id   INTEGER REFERENCES subjects(subject_id),
        title        TEXT NOT NULL DEFAULT '',
        teacher_id   INTEGER REFERENCES teachers(teacher_id),
        room_no      TEXT NOT NULL DEFAULT '',
        UNIQUE (standard_id, day_id, period)
      );
      -- a teacher is in one room at a time
      CREATE UNIQUE INDEX timetable_teacher_slot ON timetable(teacher_id, day_id, period);
    `);
  },
  seed(db, context) {
    const classes = db
      .prepare<[], ClassRow>(
        `SELECT c.standard_id, c.room, t.teacher_id AS class_teacher FROM standards c
         JOIN teachers t ON t.standard_id = c.standard_id ORDER BY c.standard_id`,
      )
      .all();
    const lessons = new Map(classes.map((c) => [c.standard_id, lessonsOf(db, c)]));
    const rows = planWeek(classes, lessons, (attempt) => context.random(`timetable:${attempt}`));
    rows.sort((a, b) => a.standard_id - b.standard_id || a.day_id - b.day_id || a.period - b.period);
    const insert = db.prepare<TimetableRow>(
      `INSERT INTO timetable (standard_id, day_id, period, start_time, end_time, subject_id, title, teacher_id, room_no)
       VALUES (@standard_id, @day_id, @period, @start_time, @end_time, @subject_id, @title, @teacher_id, @room_no)`,
    );
    for (const row of rows) insert.run(row);
  },
};
