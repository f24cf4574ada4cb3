/*
 * Sends requests through the fetch wrapper, answers them with msw handlers, and checks both what
 * the caller receives and what went out. Several tests give the same reply to a client request and
 * a direct one, so their different failure rules show side by side. A handler has to be registered
 * before the request it answers, which is why server.use, called directly or through capture,
 * comes first. The last two groups send nothing and only turn hand-built errors into words.
 */
import { http, HttpResponse } from "msw";
import { server } from "../test/msw";
import { apiClient, clientRequest, describeFailure, directRequest, refusalWords, RequestFailed } from "./client";
import { statusIsSuccess } from "./envelope";

const API = "http://localhost:3000/lkm-api/";
const DIRECT = "http://localhost:3000/api/Apiv2/teacher_mark_attendance";

/**
 * Turns an expected rejection into a value to assert on. If the promise fulfils instead, a plain
 * Error takes its place.
 */
async function failure(promise: Promise<unknown>): Promise<RequestFailed> {
  const error: unknown = await promise.then(
    () => new Error("expected the request to fail"),
    (reason: unknown) => reason,
  );
  // That plain Error and any rejection of another type are thrown on, so the test fails with the
  // original message.
  if (!(error instanceof RequestFailed)) throw error;
  return error;
}

describe("client and direct requests", () => {
  it("an HTTP 500 with a JSON body fails a client request but is an answer to a direct one", async () => {
    const body = { status: "error", msg: "Database down" };
    server.use(
      http.post(`${API}get_homework`, () => HttpResponse.json(body, { status: 500 })),
      http.post(DIRECT, () => HttpResponse.json(body, { status: 500 })),
    );

    const failed = await failure(apiClient.post("get_homework", { standard_id: 3 }));
    // The failure keeps the reply as raw text, not as a parsed object, so it is compared with the
    // serialized body.
    expect(failed).toMatchObject({ kind: "http", status: 500, body: JSON.stringify(body) });

    const reply = await directRequest(DIRECT, { date: "2026-03-02" });
    expect(reply).toEqual(body);
    // A fulfilled direct request says only that JSON arrived; the caller still has to run its own
    // success test on the reply.
    expect(statusIsSuccess(reply)).toBe(false);
  });

  it("a 200 that is not JSON reaches a client caller as text and fails a direct one", async () => {
    const page = "<html>Fatal error</html>";
    server.use(
      http.post(`${API}books`, () => HttpResponse.text(page)),
      http.post(DIRECT, () => HttpResponse.text(page)),
    );

    const reply = await apiClient.post("books", { standard_id: 3 });
    // The text passes through unparsed, and statusIsSuccess then rejects it because a string is
    // not a record.
    expect(reply).toBe(page);
    expect(statusIsSuccess(reply)).toBe(false);

    // The status is 200 here because a direct request fails on parsing alone; the HTTP status is
    // carried along but not consulted.
    expect(await failure(directRequest(DIRECT, {}))).toMatchObject({ kind: "not-json", status: 200, body: page });
  });

  it("a network failure fails both", async () => {
    server.use(
      http.post(`${API}books`, () => HttpResponse.error()),
      http.post(DIRECT, () => HttpResponse.error()),
    );
    // HttpResponse.error() makes fetch itself reject, so the shared send step wraps the error
    // before either kind of request looks at a reply.
    expect((await failure(apiClient.post("books", {}))).kind).toBe("network");
    expect((await failure(directRequest(DIRECT, {}))).kind).toBe("network");
  });

  it("a full address with client semantics reaches that address", async () => {
    server.use(http.post("http://localhost:3000/index.php/apiv2/login", () => HttpResponse.json({ status: "success" })));
    await expect(
      clientRequest("http://localhost:3000/index.php/apiv2/login", { method: "POST", body: { username: "a" } }),
    ).resolves.toEqual({ status: "success" });
  });

  it("an aborted request rejects with the abort, not as a failure", async () => {
    server.use(http.post(`${API}books`, () => HttpResponse.json({})));
    const controller = new AbortController();
    // Aborting before the call keeps the test free of timing: fetch receives a signal that is
    // already aborted and rejects without waiting for a reply.
    controller.abort();
    await expect(apiClient.post("books", {}, { signal: controller.signal })).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("what goes on the wire", () => {
  // Returns the array at once, still empty; the handler fills it when a request arrives. Read it
  // only after awaiting the call.
  function capture(method: "get" | "post", endpoint: string): Request[] {
    const seen: Request[] = [];
    server.use(
      http[method](`${API}${endpoint}`, ({ request }) => {
        // A body can be read only once, so a clone is kept for the test to read later.
        seen.push(request.clone());
        return HttpResponse.json({ status: "success", data: [] });
      }),
    );
    return seen;
  }

  it("a POST carries its JSON body, typed as JSON, under the forwarding path", async () => {
    const seen = capture("post", "notification_list");
    await apiClient.post("notification_list", { student_id: 12 });
    // With no request captured this is undefined, and the optional chaining below turns that into
    // a failed assertion.
    const [request] = seen;
    expect(request?.url).toBe("http://localhost:3000/lkm-api/notification_list");
    expect(request?.headers.get("Content-Type")).toBe("application/json");
    expect(await request?.json()).toEqual({ student_id: 12 });
  });

  it("a GET carries no body, no Content-Type and no query", async () => {
    const seen = capture("get", "get_noticeboard");
    await expect(apiClient.get("get_noticeboard")).resolves.toEqual({ status: "success", data: [] });
    const [request] = seen;
    expect(request?.url).toBe("http://localhost:3000/lkm-api/get_noticeboard");
    expect(request?.headers.get("Content-Type")).toBeNull();
    expect(await request?.text()).toBe("");
  });

  it("a form upload lets the browser set the multipart boundary", async () => {
    const seen = capture("post", "teacher_add_homework");
    const form = new FormData();
    form.append("title", "Chapter 5");
    await apiClient.postForm("teacher_add_homework", form);
    // The boundary differs from run to run, so only the start is matched. A Content-Type set by
    // hand would lack the boundary needed to split the parts.
    expect(seen[0]?.headers.get("Content-Type")).toMatch(/^multipart\/form-data; boundary=/);
    expect((await seen[0]?.formData())?.get("title")).toBe("Chapter 5");
  });

  // The last column is the expected header; null is what Headers.get returns for an absent one. A
  // token of 42 sends nothing, because only non-empty strings count.
  it.each<[string, object | null | undefined, string | null]>([
    ["a record with a token", { student_id: 1, api_token: "t0k3n" }, "Bearer t0k3n"],
    ["a record with an empty token", { student_id: 1, api_token: "" }, null],
    ["a record whose token is not text", { student_id: 1, api_token: 42 }, null],
    ["a record without a token", { student_id: 1 }, null],
    ["no record", undefined, null],
  ])("Authorization for %s", async (_case, record, header) => {
    const seen = capture("post", "get_leaves");
    await apiClient.post("get_leaves", {}, { as: record });
    expect(seen[0]?.headers.get("Authorization")).toBe(header);
  });
});

describe("describeFailure", () => {
  // The TypeError row is neither a RequestFailed nor an abort, so it reaches the general sentence
  // at the end.
  it.each<[unknown, string]>([
    [new RequestFailed("network", "x"), "No connection. Check your internet and try again."],
    [new RequestFailed("http", "x", { status: 500 }), "The school server had a problem (500)."],
    [new RequestFailed("not-json", "x", { status: 200 }), "The school server sent an answer the app could not read."],
    [new TypeError("boom"), "Something went wrong. Please try again."],
  ])("%s", (error, words) => {
    expect(describeFailure(error)).toBe(words);
  });
});

describe("refusalWords", () => {
  // The message "x" must not surface in any row: the words come from the body alone. In the second
  // row both fields are filled and msg wins, giving "No class."
  it.each<[string, unknown, string]>([
    ["an error status with the server's error", new RequestFailed("http", "x", { status: 415, body: '{"responce":false,"error":"Not a PDF."}' }), "Not a PDF."],
    ["an error status with msg and error", new RequestFailed("http", "x", { status: 403, body: '{"msg":"No class.","error":"Other."}' }), "No class."],
    ["an error page that is not JSON", new RequestFailed("http", "x", { status: 502, body: "<html>Bad gateway</html>" }), ""],
    ["an envelope without words", new RequestFailed("http", "x", { status: 500, body: '{"responce":false}' }), ""],
    ["no connection", new RequestFailed("network", "x"), ""],
    ["anything else", new TypeError("boom"), ""],
  ])("%s", (_case, failure, words) => {
    expect(refusalWords(failure)).toBe(words);
  });
});
