import { datePart, defaultLeaveForm } from "./leaveForm";

// Also run under TZ=America/Los_Angeles and TZ=Asia/Kolkata: the default must not follow the device's calendar.
describe("defaultLeaveForm", () => {
  it.each<[string, string]>([
    // Half past midnight in India is still the previous day in UTC.
    ["2026-12-23T00:30:00+05:30", "2026-12-22"],
    ["2026-12-23T05:29:59+05:30", "2026-12-22"],
    ["2026-12-23T06:00:00+05:30", "2026-12-23"],
    // Late evening in California is already tomorrow in UTC.
    ["2026-12-22T17:00:00-08:00", "2026-12-23"],
  ])("at %s both dates are %s", (instant, today) => {
    expect(defaultLeaveForm(Date.parse(instant))).toEqual({ leaveType: "Sick Leave", fromDate: today, toDate: today, reason: "" });
  });
});

describe("datePart", () => {
  it.each([
    ["2026-12-22", "2026-12-22"],
    ["2026-12-22T23:45:00", "2026-12-22"],
    ["2026-12-22T23:45:00+05:30", "2026-12-22"],
  ])("%s is sent as %s", (value, sent) => {
    expect(datePart(value)).toBe(sent);
  });
});
