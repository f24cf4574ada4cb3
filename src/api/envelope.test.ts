/*
 * Pins down how replies of uncertain shape are read. A table runs every composed success test
 * against every sample reply, and smaller tables cover the guards that turn odd values into empty
 * ones. The last group checks judge, which joins a success test with a picking function.
 * Everything here is a pure function of its input, so no server is involved.
 */
import {
  allOf,
  anyOf,
  asId,
  asList,
  asRecord,
  asText,
  dataIsList,
  dataIsPresent,
  judge,
  responceIsExactlyTrue,
  responceIsTrue,
  serverMessage,
  statusIsSuccess,
  type SuccessTest,
} from "./envelope";

// Each distinct success test of the endpoint catalogue, as the api.ts files compose them.
const tests: Record<string, SuccessTest> = {
  "status success": statusIsSuccess,
  "status success + list": allOf(statusIsSuccess, dataIsList),
  "responce true": responceIsTrue,
  "responce true + list": allOf(responceIsTrue, dataIsList),
  "responce exactly true": responceIsExactlyTrue,
  "status success or responce true": anyOf(statusIsSuccess, responceIsTrue),
  "status success or responce exactly true": anyOf(statusIsSuccess, responceIsExactlyTrue),
  "status success and data present": allOf(statusIsSuccess, dataIsPresent),
};

/**
 * The keys tie this table to the rows of `expected`, so a renamed reply has to be renamed there
 * too. "responce 1" shows the loose and strict tests parting: 1 is truthy, so responceIsTrue
 * passes, but it is not === true, so responceIsExactlyTrue fails.
 */
const replies: Record<string, unknown> = {
  "success with a list": { status: "success", data: [{ id: 1 }] },
  "success with an object": { status: "success", data: { id: 1 } },
  "success without data": { status: "success" },
  "success with null data": { status: "success", data: null },
  "status Success (wrong case)": { status: "Success", data: [] },
  "status error": { status: "error", msg: "No records" },
  "responce true with a list": { responce: true, data: [] },
  "responce 1": { responce: 1, data: [] },
  'responce "true"': { responce: "true" },
  "responce false": { responce: false, error: "Invalid" },
  "a text body": "<html>Fatal error</html>",
  null: null,
  "an array": [{ status: "success" }],
};

// Rows: reply, then the expected outcome of each test in the order of `tests`.
const expected: [string, boolean[]][] = [
  ["success with a list", [true, true, false, false, false, true, true, true]],
  ["success with an object", [true, false, false, false, false, true, true, true]],
  ["success without data", [true, false, false, false, false, true, true, false]],
  ["success with null data", [true, false, false, false, false, true, true, false]],
  ["status Success (wrong case)", [false, false, false, false, false, false, false, false]],
  ["status error", [false, false, false, false, false, false, false, false]],
  ["responce true with a list", [false, false, true, true, true, true, true, false]],
  ["responce 1", [false, false, true, true, false, true, false, false]],
  ['responce "true"', [false, false, true, false, false, true, false, false]],
  ["responce false", [false, false, false, false, false, false, false, false]],
  ["a text body", [false, false, false, false, false, false, false, false]],
  ["null", [false, false, false, false, false, false, false, false]],
  ["an array", [false, false, false, false, false, false, false, false]],
];

describe("success tests", () => {
  // Object.keys keeps insertion order for these names, so the order of entries in `tests` fixes
  // the meaning of each column. Adding or moving a test means changing every row of `expected` in
  // the same way.
  const names = Object.keys(tests);
  it.each(expected)("%s", (replyName, outcomes) => {
    const reply = replies[replyName];
    const actual = Object.fromEntries(names.map((name) => [name, tests[name]?.(reply)]));
    // Outcomes are paired with test names before comparing, so a mismatch shows which success test
    // differed and not just a position.
    expect(actual).toEqual(Object.fromEntries(names.map((name, i) => [name, outcomes[i]])));
  });
});

describe("guards", () => {
  it.each<[unknown, unknown[]]>([
    [[1, 2], [1, 2]],
    [null, []],
    ["a,b", []],
    [{ 0: "a", length: 1 }, []],
    [undefined, []],
  ])("asList(%j)", (value, list) => {
    // The object with a 0 key and a length looks like an array but is not one, so it reads as
    // empty, as does a comma-separated text.
    expect(asList(value)).toEqual(list);
  });

  it.each<[unknown, boolean]>([
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ["text", false],
    [3, false],
  ])("asRecord(%j) is an object: %s", (value, isObject) => {
    // Arrays and null both have typeof "object", so each needs its own exclusion in the guard;
    // these rows hold them in place.
    expect(asRecord(value) !== null).toBe(isObject);
  });

  it.each<[unknown, string]>([
    ["12", "12"],
    [12, "12"],
    [0, "0"],
    [Number.NaN, ""],
    [null, ""],
    [true, ""],
    [{ a: 1 }, ""],
  ])("asText(%j) is %j", (value, text) => {
    // Zero is falsy but still a real value and becomes "0". NaN is a number by type yet gives "",
    // which keeps the text "NaN" out of anything built from the field.
    expect(asText(value)).toBe(text);
  });

  it.each<[unknown, unknown]>([
    ["12", "12"],
    [0, 0],
    ["", undefined],
    [null, undefined],
    [{ id: 1 }, undefined],
  ])("asId(%j) is %j", (value, id) => {
    // toBe also checks the type: "12" stays a string and 0 stays a number, since ids are passed on
    // in the form the server used.
    expect(asId(value)).toBe(id);
  });
});

describe("serverMessage", () => {
  it.each<[unknown, string]>([
    [{ msg: "Invalid credentials", error: "x" }, "Invalid credentials"],
    [{ msg: "", error: "Not allowed" }, "Not allowed"],
    [{ msg: "", error: "" }, "Failed"],
    [{ msg: { nested: true } }, "Failed"],
    ["<html>Fatal error</html>", "Failed"],
    [null, "Failed"],
  ])("%j gives %j", (reply, message) => {
    // An empty msg gives way to error, and the fallback appears only when both read as empty. An
    // object in msg counts as empty, and a text or null reply is treated as an envelope with no
    // fields.
    expect(serverMessage(reply, "Failed")).toBe(message);
  });
});

describe("judge", () => {
  const pickList = (reply: { data?: unknown }) => asList(reply.data);
  // Requires both the status and a list, so pickList returns the actual data of a passing reply
  // and not its empty substitute.
  const test = allOf(statusIsSuccess, dataIsList);

  it("hands the picked data to a passing reply", () => {
    expect(judge({ status: "success", data: [1] }, test, pickList)).toEqual({
      ok: true,
      data: [1],
      reply: { status: "success", data: [1] },
    });
  });

  it("keeps the envelope of a failing reply for its message", () => {
    const result = judge({ status: "error", msg: "No data" }, test, pickList);
    expect(result.ok).toBe(false);
    // The reply is present on both outcomes, so the message can be read without first narrowing on
    // ok.
    expect(serverMessage(result.reply, "x")).toBe("No data");
  });

  it("fails a text body even when the test would accept anything", () => {
    const pick = vi.fn();
    // The test accepts everything, so the refusal comes from judge's own check that the reply is a
    // record. The caller gets an empty envelope instead of the text.
    expect(judge("Fatal error", () => true, pick)).toEqual({ ok: false, reply: {} });
    expect(pick).not.toHaveBeenCalled();
  });
});
