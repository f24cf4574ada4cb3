// Multipart bodies written by hand, so a test can send what no browser would: a part cut short, a
// page named as a PDF, a field too long.

export type FormPart = { name: string; value: string } | { name: string; filename: string; type?: string; data: Buffer };

export const BOUNDARY = "----larkmere-test";
export const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/** The parts as a multipart body; `end: false` leaves off the closing boundary. */
export function multipartForm(parts: readonly FormPart[], end = true): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ("value" in part) {
      chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    } else {
      const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type ?? "application/octet-stream"}\r\n\r\n`;
      chunks.push(Buffer.from(head), part.data, Buffer.from("\r\n"));
    }
  }
  if (end) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}
