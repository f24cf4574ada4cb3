// How a homework's attachment is offered: a PDF inside the details through the hosted viewer, any
// other file from the school server directly, no file not at all.
import type { ServerConfig } from "../../api/config";
import { documentViewerAddress, homeworkFileAddress } from "../../api/addresses";
import type { Id } from "../../api/envelope";

export type Attachment =
  | { kind: "viewer"; name: string; address: string }
  | { kind: "download"; name: string; address: string }
  | { kind: "none" };

export function attachmentOf(config: Pick<ServerConfig, "BASE_URL" | "API_BASE_URL">, schoolId: Id | undefined, file: string): Attachment {
  if (file === "") return { kind: "none" };
  // The name is one segment of the address: "#" or "?" in it would otherwise cut the address short.
  const address = homeworkFileAddress(config, schoolId, encodeURIComponent(file));
  // Only a lower-case ".pdf" goes to the viewer; "notes.PDF" is downloaded like any other file.
  if (file.endsWith(".pdf")) return { kind: "viewer", name: file, address: documentViewerAddress(address) };
  return { kind: "download", name: file, address };
}
