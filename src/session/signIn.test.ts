/*
 * Runs the sign-in calls against a mocked school server and checks which replies count as a
 * success, which fields each role sends and how a failed request surfaces. A test first registers
 * its reply, then makes the call, and last reads the result or the request bodies the handler
 * collected.
 */
import { http, HttpResponse } from "msw";
import { RequestFailed } from "../api/client";
import { server } from "../test/msw";
import { linkStudent, loginDriver, loginStudent, loginTeacher } from "./signIn";

const API = "http://localhost:3000/lkm-api/";

/**
 * The returned list starts empty and the handler fills it as requests arrive, so it has to be read
 * after the call is awaited.
 */
function answer(endpoint: string, body: object, status = 200) {
  const received: unknown[] = [];
  server.use(
    http.post(`${API}${endpoint}`, async ({ request }) => {
      received.push(await request.json());
      return HttpResponse.json(body, { status });
    }),
  );
  return received;
}

const record = { student_id: 7, api_token: "t" };

describe("sign-in success tests", () => {
  // Each reply goes out with status 200, so the body alone decides `ok`. An empty object is enough
  // of a record, while a text or a list is not.
  it.each<[string, () => Promise<{ ok: boolean }>, string, object, boolean]>([
    ["student success", () => loginStudent("a", "b"), "login", { status: "success", data: record }, true],
    ["student failure", () => loginStudent("a", "b"), "login", { status: "error", msg: "No" }, false],
    ["student success without a record", () => loginStudent("a", "b"), "login", { status: "success", data: "ok" }, false],
    ["teacher true", () => loginTeacher("a", "b"), "teacher_login", { responce: true, data: {} }, true],
    ["teacher text true", () => loginTeacher("a", "b"), "teacher_login", { responce: "true", data: {} }, false],
    ["teacher 1", () => loginTeacher("a", "b"), "teacher_login", { responce: 1, data: {} }, false],
    ["teacher status only", () => loginTeacher("a", "b"), "teacher_login", { status: "success", data: {} }, false],
    ["driver success", () => loginDriver("a", "b"), "driver_login", { status: "success", data: {} }, true],
    ["driver list data", () => loginDriver("a", "b"), "driver_login", { status: "success", data: [] }, false],
  ])("%s", async (_label, call, endpoint, reply, ok) => {
    answer(endpoint, reply);
    expect((await call()).ok).toBe(ok);
  });

  it("sends each role's own field names, the user name untrimmed", async () => {
    const student = answer("login", { status: "error" });
    const teacher = answer("teacher_login", { responce: false });
    const driver = answer("driver_login", { status: "error" });
    await loginStudent(" asha ", "pw");
    await loginTeacher("anita", "pw");
    await loginDriver("ramesh", "pw");
    // Index 0 is the single request each endpoint heard; the spaces around "asha" must survive.
    expect([student[0], teacher[0], driver[0]]).toEqual([
      { student_user_name: " asha ", student_password: "pw" },
      { teacher_user_name: "anita", teacher_password: "pw" },
      { username: "ramesh", password: "pw" },
    ]);
  });

  // The same kind of body with status 200 would resolve with `ok` false; the 500 makes the promise
  // reject instead.
  it("fails the request on an error status, as every client request does", async () => {
    answer("login", { status: "error", msg: "Down" }, 500);
    await expect(loginStudent("a", "b")).rejects.toBeInstanceOf(RequestFailed);
  });

  it("links a second student on the school's own origin", async () => {
    // Registered by its full address because `answer` only serves paths under `API`; a login sent
    // there would miss this handler.
    server.use(
      http.post("http://school.test/index.php/apiv2/login", () => HttpResponse.json({ status: "success", data: record })),
    );
    const result = await linkStudent({ BASE_URL: "http://school.test", API_BASE_URL: API }, "", "");
    expect(result).toMatchObject({ ok: true, data: record });
  });
});
