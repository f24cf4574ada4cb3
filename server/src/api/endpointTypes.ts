import type { LoginThrottle } from "../auth/LoginThrottle";
import type { Role, TokenStore } from "../auth/TokenStore";
import type { Db } from "../db/openDatabase";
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

/** A file of a multipart request, read into memory. */
export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** What the app gives every endpoint besides the request. */
export interface AppServices {
  db: Db;
  tokens: TokenStore;
  /** Failed sign-ins per user name, shared by the three logins. */
  loginThrottle: LoginThrottle;
  /** `<dataDir>/uploads`, served under /uploads/. */
  uploadsDir: string;
  /** `<dataDir>/img`, served under /img/. */
  imgDir: string;
  now(): Date;
  /** How the endpoints' web pushes leave the server; tests stand in a push service here. Unset: the web-push library. */
  pushSender?: PushSender;
}
