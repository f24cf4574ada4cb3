import { defineRoutes } from "../api/defineRoutes";
import { envelope } from "../http/envelope";
import { requiredId } from "./academics/requestFields";

/** A student's bed: the hostel and the room it is in. */
export interface HostelDetails {
  hostel_name: string;
  hostel_address: string;
  room_no: string;
  room_type: string;
  no_of_beds: number;
  /** Rupees a month for one bed, as the office writes it ("2500.00"). */
  cost_per_bed: string;
}

/** The student's hostel allocation; a student without one gets a success with `data` null. */
export const hostel = defineRoutes([
  {
    name: "get_hostel_details",
    method: "POST",
    access: { role: "student", owns: { student_id: "self" } },
    handler: ({ input, db }) => {
      const studentId = requiredId(input, "student_id", "2");
      const details = db
        .prepare<[number], HostelDetails>(
          `SELECT h.hostel_name, h.hostel_address, r.room_no, r.room_type, r.no_of_beds, r.cost_per_bed
           FROM hostel_allocations a JOIN hostel_rooms r ON r.room_id = a.room_id
           JOIN hostels h ON h.hostel_id = r.hostel_id WHERE a.student_id = ?`,
        )
        .get(studentId);
      return details ? envelope.success(details) : envelope.success(null, { msg: "No hostel room is allocated to this student." });
    },
  },
]);
