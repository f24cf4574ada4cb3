import { asText } from "../../api/envelope";
import type { HostelDetails } from "./api";

/** The header card and room lines of one allocation, as the screen shows them. */
export interface HostelRoom {
  name: string;
  address: string;
  roomNumber: string;
  roomType: string;
  occupancy: string;
  monthlyCost: string;
}

export function hostelRoom(details: HostelDetails): HostelRoom {
  return {
    name: asText(details.hostel_name),
    address: asText(details.hostel_address),
    roomNumber: asText(details.room_no),
    roomType: asText(details.room_type),
    occupancy: `${asText(details.no_of_beds)} Beds`,
    // The office's own figure, as it is written: no grouping, every decimal kept.
    monthlyCost: `₹${asText(details.cost_per_bed)}`,
  };
}
