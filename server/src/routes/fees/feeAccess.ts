import type { EndpointContext } from "../../api/defineRoutes";

/** Every fee endpoint a family calls speaks for the token's own student, in their own school. */
export const OWN_IDS = { role: "student", owns: { student_id: "self", school_id: "school" } } as const;

export const NOT_YOURS = "This account cannot see that payment's records.";

export function studentOf(context: EndpointContext): number {
  if (context.owner?.role !== "student") throw new Error("A fee endpoint ran without a student account.");
  return context.owner.recordId;
}
