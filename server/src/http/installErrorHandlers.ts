/*
 * Registers two handlers on the Fastify instance: one for errors raised while a request is
 * handled, one for requests that no route matched. The first sorts errors by class and then by
 * status code; the second uses the API prefixes and the endpoint map to tell a wrong method from
 * an unknown name. Both build their replies with `envelope.failure`.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { EndpointError } from "./EndpointError";
import { envelope } from "./envelope";

export interface ErrorHandlerOptions {
  /**
   * The text after a prefix is looked up as the endpoint's name, so a prefix has to include the
   * slash before the name.
   */
  apiPrefixes: readonly string[];
  /** Method of each API endpoint, by name. */
  endpointMethods: ReadonlyMap<string, string>;
  logError(error: unknown, request: FastifyRequest): void;
}

// Fastify's own words are written for developers; the app shows `msg` to parents.
const CLIENT_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "The request body is empty.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "The server does not accept this kind of request body.",
  FST_ERR_CTP_BODY_TOO_LARGE: "The request is too large.",
  FST_REQ_FILE_TOO_LARGE: "The file is too large.",
  FST_FILES_LIMIT: "Too many files in one request.",
  FST_FIELDS_LIMIT: "Too many fields in one request.",
  FST_PARTS_LIMIT: "Too many parts in one request.",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "The request is not a valid form upload.",
  FST_STATIC_FORBIDDEN_PATH: "There is nothing at this address.",
};

/**
 * Every failure answers with a JSON envelope. Client mistakes say what was wrong; server
 * faults are logged with their stack and the client only learns that something failed.
 */
export function installErrorHandlers(app: FastifyInstance, options: ErrorHandlerOptions): void {
  app.setErrorHandler((error: FastifyError | EndpointError, request, reply) => {
    // Tested before the status, because the branches below would drop the error's `extra` fields.
    if (error instanceof EndpointError) {
      return reply.code(error.statusCode).send(envelope.failure(error.message, error.extra));
    }
    // An error without a numeric status, such as a TypeError thrown in a route, counts as a server
    // fault.
    const status = typeof error.statusCode === "number" ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message =
        CLIENT_MESSAGES[error.code] ??
        (error.code?.startsWith("FST_ERR_CTP_") && status === 400 ? "The request body could not be read." : error.message);
      return reply.code(status).send(envelope.failure(message));
    }
    options.logError(error, request);
    return reply.code(500).send(envelope.failure("Something went wrong on the school server. Please try again."));
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split("?", 1)[0] ?? "";
    const prefix = options.apiPrefixes.find((p) => pathname.startsWith(p));
    if (prefix !== undefined) {
      const name = pathname.slice(prefix.length);
      const method = options.endpointMethods.get(name);
      // With a prefix `/api/` and `login` mapped to POST, GET `/api/login?x=1` gives the name
      // `login` and a 405 with `Allow: POST`. An unknown name falls through to the 404.
      if (method !== undefined && method !== request.method) {
        return reply
          .code(405)
          .header("Allow", method)
          .send(envelope.failure(`${name} is called with ${method}, not ${request.method}.`));
      }
      return reply.code(404).send(envelope.failure(`The school server has no service called "${name}".`));
    }
    return reply.code(404).send(envelope.failure("There is nothing at this address."));
  });
}
