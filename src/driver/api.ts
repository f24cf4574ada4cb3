// The console's one call. Any reply that is not an HTTP error counts as delivered; a failed
// request throws RequestFailed.
import { apiClient } from "../api/client";
import type { Id } from "../api/envelope";
import type { DriverRecord } from "../session/records";

export interface VehicleLocation {
  vehicle_id: Id;
  /** Degrees, with the service's full precision. */
  lat: number;
  lng: number;
  /** km/h as the console shows it. */
  speed: string;
}

export async function updateVehicleLocation(driver: DriverRecord, location: VehicleLocation): Promise<void> {
  await apiClient.post("update_vehicle_location", location, { as: driver });
}
