import { randomBytes } from "node:crypto";
import type { Random } from "../db/seed/createRandom";

export type UploadExtension = ".pdf" | ".doc" | ".docx" | ".jpg" | ".png";

/**
 * A name of the server's own for a file in the uploads, which are served to anyone who has
 * the address: 16 random bytes in hex, so a name cannot be guessed from another, plus the
 * extension that gives the file its content type. The demo seed passes its seeded stream so
 * that every data folder gets the same names; everything else takes the system's randomness.
 */
export function uploadName(extension: UploadExtension, seeded?: Random): string {
  return `${seeded ? seeded.hex(32) : randomBytes(16).toString("hex")}${extension}`;
}
