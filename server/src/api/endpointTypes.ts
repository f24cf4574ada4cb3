import type { LoginThrottle } from "../auth/LoginThrottle";
import type { Role, TokenStore } from "../auth/TokenStore";
import type { Db } from "../db/openDatabase";
import type { UploadKind } from "../domain/uploadKinds";
import type { PushSender } from "../push/sendWebPushes";
import type { OwnershipKind } from "./ownedIds";

// What an endpoint's declaration and the access guard in front of it both speak of.

/**
 * Who may call an endpoint. `public` needs no token. Otherwise the token's role must be one
 * of `role`, and every field of `owns` that the request carries must name something that
 * account owns, e.g. `{ student_id: "self", standard_id: "class", school_id: "school" }`.
 * List every id field the handler reads: a field left out is not checked.
 */
export type AccessRule =
  | "public"
  | {
      role: Role | readonly Role[];
      owns?: Readonly<Record<string, OwnershipKind>>;
    };

/**
 * What an endpoint that takes files accepts. Only such an endpoint reads a multipart body, and
 * only once the token and role are checked; the others answer one with 415 unread.
 */
export interface UploadRule {
  /** The largest file taken, in bytes. */
  maxFileBytes: number;
  /** How many files one request may carry. */
  maxFiles: number;
  /** The kinds of file taken, each checked by its name and its content. */
  types: readonly UploadKind[];
}

/** A file of a multipart request, read into memory and found to be one of the kinds taken. */
export interface UploadedFile {
  field: string;
  /** As the client named it: for messages only, never for a path. */
  filename: string;
  mimetype: string;
  kind: UploadKind;
  data: Buffer;
}

/** What the app gives every endpoint besides the request. */
export interface AppServices {
  db: Db;
  tokens: TokenStore;
  /** Failed sign-ins per user name and per network address, shared by the three logins. */
  loginThrottle: LoginThrottle;
  /** `<dataDir>/uploads`, served under /uploads/. */
  uploadsDir: string;
  /** `<dataDir>/img`, served under /img/. */
  imgDir: string;
  now(): Date;
  /** This server's own origin, from which its addresses are made (the setting, never the request's Host). */
  publicOrigin(): string;
  /** How the endpoints' web pushes leave the server; tests stand in a push service here. Unset: the web-push library. */
  pushSender?: PushSender;
}
