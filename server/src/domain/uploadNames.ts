import { randomBytes } from "node:crypto";

/**
 * A name of the server's own for a file in the uploads, which are served to anyone who has
 * the address: 16 random bytes in hex, so a name cannot be guessed from another, plus the
 * extension that gives the file its content type.
 */
export function uploadName(extension: ".pdf" | ".docx" | ".jpg" | ".png"): string {
  return `${randomBytes(16).toString("hex")}${extension}`;
}
