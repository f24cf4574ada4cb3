// The school server takes attachments of up to 10 MB. A larger one is stopped before it is sent:
// uploading it on a phone's connection only to be turned away at the end helps nobody.

export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;

/** Why the file cannot go, in the server's own words for it; "" when it can (or there is none). */
export function attachmentTooLarge(file: File | null): string {
  return file !== null && file.size > MAX_ATTACHMENT_BYTES ? "The file is too large: a file may be at most 10 MB." : "";
}

/** The chosen file's size as a person reads it: "850 KB", "2.4 MB". */
export function describeAttachment(file: File): string {
  if (file.size < 1024 * 1024) return `${Math.max(1, Math.round(file.size / 1024))} KB`;
  return `${(Math.round((file.size / (1024 * 1024)) * 10) / 10).toFixed(1)} MB`;
}
