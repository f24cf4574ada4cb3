import type { Multipart } from "@fastify/multipart";
import type { FastifyReply, FastifyRequest } from "fastify";
import { kindOfUpload } from "../domain/uploadKinds";
import { EndpointError } from "../http/EndpointError";
import type { UploadedFile, UploadRule } from "./endpointTypes";

// The text fields beside the files: a form's few ids, a title and some instructions.
const MAX_FIELDS = 20;
const MAX_FIELD_BYTES = 32 * 1024;
const MAX_FIELD_NAME_BYTES = 100;
// Boundaries and part headers.
const FRAMING_BYTES = 64 * 1024;

const MALFORMED = "The form upload could not be read. Please try again.";

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

/** For a page's plain form posted as multipart (the browser's choice of encoding): fields only. */
export const FORM_WITHOUT_FILES: UploadRule = { maxFileBytes: 0, maxFiles: 0, types: [] };

/** The most a whole request may carry under a rule. */
export function maxUploadBytes(rule: UploadRule): number {
  return rule.maxFiles * rule.maxFileBytes + MAX_FIELDS * MAX_FIELD_BYTES + FRAMING_BYTES;
}

// The multipart reader's own failures, in words for the person uploading.
function limitMessage(code: unknown, rule: UploadRule): string | null {
  switch (code) {
    case "FST_REQ_FILE_TOO_LARGE":
      return `The file is too large: a file may be at most ${megabytes(rule.maxFileBytes)}.`;
    case "FST_FILES_LIMIT":
      if (rule.maxFiles === 0) return "This form takes no files.";
      return rule.maxFiles === 1 ? "Only one file can be sent at a time." : `At most ${rule.maxFiles} files can be sent at a time.`;
    case "FST_FIELDS_LIMIT":
    case "FST_PARTS_LIMIT":
      return "The form has too many fields.";
    default:
      return null;
  }
}

function asUploadError(error: unknown, rule: UploadRule): EndpointError {
  if (error instanceof EndpointError) return error;
  const limit = limitMessage((error as { code?: unknown } | null)?.code, rule);
  // Anything else the reader throws is a body that is not a well-formed form: no boundary, cut short, bad headers.
  return limit === null ? new EndpointError(400, MALFORMED) : new EndpointError(413, limit);
}

/** Rejects once more than `max` bytes of the body have arrived; nothing beyond them is read. */
function bodyWatch(request: FastifyRequest, max: number, message: string) {
  let received = 0;
  let reject: (error: EndpointError) => void = () => undefined;
  const exceeded = new Promise<never>((_resolve, fail) => {
    reject = fail;
  });
  // Raced against every read below; when no read is waiting it must not count as unhandled.
  exceeded.catch(() => undefined);
  const onData = (chunk: Buffer) => {
    received += chunk.length;
    if (received > max) {
      request.raw.unpipe();
      request.raw.pause();
      reject(new EndpointError(413, message));
    }
  };
  request.raw.on("data", onData);
  return {
    within: <T>(promise: Promise<T>): Promise<T> => Promise.race([promise, exceeded]),
    stop: () => request.raw.off("data", onData),
  };
}

function acceptedFile(part: Extract<Multipart, { type: "file" }>, data: Buffer, rule: UploadRule): UploadedFile {
  const found = kindOfUpload(rule.types, part.filename, data);
  if (!found.ok) throw new EndpointError(415, found.message);
  return { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, kind: found.kind, data };
}

/**
 * Reads a multipart body under an endpoint's upload rule: the whole body, each file and the
 * fields are capped while they arrive, and every file must be one of the kinds taken. Any
 * refusal closes the connection, so the rest of the body is never read.
 */
export async function readUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  rule: UploadRule,
): Promise<{ input: Record<string, unknown>; files: UploadedFile[] }> {
  const max = maxUploadBytes(rule);
  const tooLarge = `The upload is too large: files may be at most ${megabytes(rule.maxFileBytes)}.`;
  const input: Record<string, unknown> = {};
  const files: UploadedFile[] = [];
  const values = new Map<string, unknown[]>();
  const watch = bodyWatch(request, max, tooLarge);
  try {
    if (Number(request.headers["content-length"]) > max) throw new EndpointError(413, tooLarge);
    const parts = request.parts({
      limits: {
        fileSize: rule.maxFileBytes,
        files: rule.maxFiles,
        fields: MAX_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
        fieldNameSize: MAX_FIELD_NAME_BYTES,
        parts: MAX_FIELDS + rule.maxFiles,
        headerPairs: 10,
      },
    });
    const iterator = parts[Symbol.asyncIterator]();
    for (;;) {
      const next = await watch.within(iterator.next());
      if (next.done === true) break;
      const part = next.value;
      if (part.type === "file") {
        const data = await watch.within(part.toBuffer());
        // A file input left empty is sent by some browsers as a nameless, empty file: no file at all.
        if (part.filename === "" && data.length === 0) continue;
        files.push(acceptedFile(part, data, rule));
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new EndpointError(413, "A field of the form is too long.");
        const list = values.get(part.fieldname) ?? [];
        list.push(part.value);
        values.set(part.fieldname, list);
      }
    }
  } catch (error) {
    reply.header("Connection", "close");
    throw asUploadError(error, rule);
  } finally {
    watch.stop();
  }
  // A repeated field stays a list, so the guard refuses it rather than checking one copy.
  for (const [name, list] of values) input[name] = list.length === 1 ? list[0] : list;
  return { input, files };
}
