/** The JSON object every API reply is: outcome in `status` and `responce`, payload in `data`. */
export interface Envelope {
  status: string;
  responce: boolean;
  data?: unknown;
  msg?: string;
  error?: string;
  [extra: string]: unknown;
}

// Some readers test `status`, others `responce`, and each shows `msg` or `error`: every
// reply sets both of each pair so any reader sees the outcome and the text.
export const envelope = {
  success(data: unknown, extra: Record<string, unknown> = {}): Envelope {
    return { status: "success", responce: true, data, msg: "", error: "", ...extra };
  },

  failure(message: string, extra: Record<string, unknown> = {}): Envelope {
    return { status: "error", responce: false, msg: message, error: message, ...extra };
  },
};
