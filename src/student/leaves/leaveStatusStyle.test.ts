import { leaveStatusStyle, type LeaveStatusStyle } from "./leaveStatusStyle";

describe("leaveStatusStyle", () => {
  // The badge reads the status in any case; the text's colour and the counts read it as written.
  it.each<[unknown, LeaveStatusStyle]>([
    ["approved", { badge: "approved", text: "approved", label: "APPROVED" }],
    ["rejected", { badge: "rejected", text: "rejected", label: "REJECTED" }],
    ["pending", { badge: "pending", text: "pending", label: "PENDING" }],
    ["Approved", { badge: "approved", text: "pending", label: "APPROVED" }],
    ["REJECTED", { badge: "rejected", text: "pending", label: "REJECTED" }],
    ["cancelled", { badge: "pending", text: "pending", label: "CANCELLED" }],
    [undefined, { badge: "pending", text: "pending", label: "" }],
    [null, { badge: "pending", text: "pending", label: "" }],
  ])("%j", (status, style) => {
    expect(leaveStatusStyle(status)).toEqual(style);
  });
});
