/*
 * Checks the request body fetchClassRoster sends and how it judges the reply. serveEndpoint
 * records each body and answers with a chosen reply, so the sent ids, the success test and the
 * list filtering are all seen from outside the client.
 */
import { responceIsExactlyTrue } from "./envelope";
import { fetchClassRoster } from "./teacherClass";
import { serveEndpoint } from "../test/serveEndpoint";

/**
 * The token travels in `as` with the record, so the expected bodies below hold the three ids and
 * no `api_token`.
 */
const teacher = { teacher_id: 4, school_id: 1, standard_id: 12, api_token: "anita-token" };

it("names the teacher's class, and the exam only when one is given", async () => {
  const bodies = serveEndpoint("get_teacher_students", { responce: true, data: [] });
  await fetchClassRoster(teacher);
  await fetchClassRoster(teacher, { exam_id: 7 });
  expect(bodies).toEqual([
    { teacher_id: 4, school_id: 1, standard_id: 12 },
    { teacher_id: 4, school_id: 1, standard_id: 12, exam_id: 7 },
  ]);
});

it.each([
  ["any true responce by default", undefined, 1, true],
  ["only the boolean true when the screen asks", responceIsExactlyTrue, 1, false],
  ["the boolean true when the screen asks", responceIsExactlyTrue, true, true],
])("success: %s", async (_case, succeeded, responce, ok) => {
  // The null and the "x" are there to be dropped: three entries go in, one comes out.
  serveEndpoint("get_teacher_students", { responce, data: [{ student_id: 1 }, null, "x"] });
  const result = await fetchClassRoster(teacher, { succeeded });
  expect(result.ok).toBe(ok);
  // Only the plain objects of the list reach a screen.
  if (result.ok) expect(result.data).toEqual([{ student_id: 1 }]);
});
