/** Thrown by a handler (or the guard) to answer with a failure envelope and an HTTP status. */
export class EndpointError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = "EndpointError";
  }
}
