/*
 * Tests the notice board endpoint over injected HTTP requests against one app that the whole file
 * shares. The setup fixes the clock, each test issues its own token through the app's token
 * service, and the `board` helper sends the request with or without it. The checks cover the row
 * shape, the order, the text lengths, equal boards for two students, and the refusals.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => new Date("2026-12-23T05:00:00Z") });
}, 60_000);

afterAll(() => app.close());

function board(token: string | null) {
  return app.inject({
    method: "GET",
    url: "/lkm-api/get_noticeboard",
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
}

describe("get_noticeboard", () => {
  it("answers the school's notices, newest first, recent ones included", async () => {
    const reply = await board(app.services.tokens.issueToken("student", 2));
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ status: "success", responce: true });
    const notices = body.data as Record<string, unknown>[];
    expect(notices).toHaveLength(12);
    for (const notice of notices) {
      // Keys are compared as a whole sorted list, so an extra column in the answer fails as surely
      // as a missing one.
      expect(Object.keys(notice).sort()).toEqual(["notice_description", "notice_id", "on_date"]);
      expect(notice.notice_description).toMatch(/\w/);
      expect(notice.on_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const dates = notices.map((n) => String(n.on_date));
    // Zero-padded dates sort as text in time order, so a reversed text sort is newest first.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates[0]).toBe("2026-12-21 10:30:00");
  });

  it("holds a few circulars long enough to need the full board, the latest notice kept short", async () => {
    const notices = (await board(app.services.tokens.issueToken("student", 2))).json().data as { notice_description: string }[];
    const long = notices.filter((n) => n.notice_description.length > 600);
    expect(long).toHaveLength(3);
    expect(notices[0]?.notice_description.length).toBeLessThan(200);
  });

  it("is the same board for every student", async () => {
    const [one, other] = await Promise.all([board(app.services.tokens.issueToken("student", 2)), board(app.services.tokens.issueToken("student", 150))]);
    expect(other.json().data).toEqual(one.json().data);
  });

  // Tokens are given as functions because this table is built before `beforeAll` has set `app`.
  it.each<[string, () => string | null, number]>([
    ["no sign-in", () => null, 401],
    ["a driver's token", () => app.services.tokens.issueToken("driver", 1), 403],
  ])("refuses %s", async (_case, token, status) => {
    expect((await board(token())).statusCode).toBe(status);
  });
});
