import type { UploadExtension } from "./uploadNames";

/**
 * A kind of file the server takes in an upload. A file must be one by its name and by its
 * content: uploads are served from the app's own origin, so a page or script named "notes.pdf"
 * must never be stored, and a real PDF named "notes.exe" is refused as well.
 */
export interface UploadKind {
  /** What a refusal calls it. */
  label: string;
  /** The endings its name may have, lower case. */
  extensions: readonly string[];
  /** The ending it is stored under, which gives its served content type. */
  storedAs: UploadExtension;
  /** Whether the content is of this kind, from its first bytes. */
  matches(data: Buffer): boolean;
}

const startsWith = (data: Buffer, bytes: readonly number[]) => data.length >= bytes.length && bytes.every((b, i) => data[i] === b);

// Readers accept a PDF whose "%PDF-" comes within the first kilobyte.
const PDF_WINDOW = 1024;

export const UPLOAD_KINDS = {
  pdf: {
    label: "PDF",
    extensions: [".pdf"],
    storedAs: ".pdf",
    matches: (data) => data.subarray(0, PDF_WINDOW).includes("%PDF-"),
  },
  doc: {
    label: "Word document",
    extensions: [".doc"],
    storedAs: ".doc",
    // The compound file that old Word documents are.
    matches: (data) => startsWith(data, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
  },
  docx: {
    label: "Word document",
    extensions: [".docx"],
    storedAs: ".docx",
    // A zip whose parts include the document's "word/" folder (part names are stored in the clear).
    matches: (data) => startsWith(data, [0x50, 0x4b, 0x03, 0x04]) && data.includes("word/"),
  },
  jpeg: {
    label: "JPEG picture",
    extensions: [".jpg", ".jpeg"],
    storedAs: ".jpg",
    matches: (data) => startsWith(data, [0xff, 0xd8, 0xff]),
  },
  png: {
    label: "PNG picture",
    extensions: [".png"],
    storedAs: ".png",
    matches: (data) => startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
} as const satisfies Record<string, UploadKind>;

/** The ending of a file name, lower case with its dot; "" when it has none. */
export function extensionOf(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf("/"), fileName.lastIndexOf("\\")) + 1);
  const dot = base.lastIndexOf(".");
  return dot <= 0 ? "" : base.slice(dot).toLowerCase();
}

/** The kind a file is among those taken, or why it is none of them. */
export function kindOfUpload(
  kinds: readonly UploadKind[],
  fileName: string,
  data: Buffer,
): { ok: true; kind: UploadKind } | { ok: false; message: string } {
  const extension = extensionOf(fileName);
  const kind = kinds.find((k) => k.extensions.includes(extension));
  if (!kind) {
    const endings = kinds.flatMap((k) => k.extensions).join(", ");
    return { ok: false, message: `This kind of file cannot be attached. Attach a file ending in ${endings}.` };
  }
  if (!kind.matches(data)) {
    return { ok: false, message: `This file's content is not a ${kind.label}, though its name ends in ${extension}.` };
  }
  return { ok: true, kind };
}
