/*
 * Pins the clock's conversions as tables: a `quiz_time` text into seconds, and seconds into the
 * countdown's and the attempt's texts. A limit that can't be read gives 0 and does not throw.
 */
import { attemptTimeText, clockText, timeLimitSeconds } from "./quizTime";

describe("timeLimitSeconds", () => {
  it.each<[unknown, number]>([
    ["00:15", 900],
    ["1:30", 5400],
    ["01:30:45", 5400],
    ["00:00", 0],
    ["0:90", 5400],
    [" 00 : 15 ", 900],
    ["15", 0],
    ["", 0],
    [":15", 0],
    ["00:", 0],
    ["ab:10", 0],
    ["1.5:00", 0],
    ["-1:30", 0],
    [15, 0],
    [null, 0],
    [undefined, 0],
  ])("%j gives %i seconds", (quizTime, seconds) => {
    expect(timeLimitSeconds(quizTime)).toBe(seconds);
  });
});

describe("the clock's texts", () => {
  // -5 is raised to 0 before it is split, and 360000 / 3600 = 100 shows that hours are padded to
  // two digits but not cut to them.
  it.each<[number, string]>([
    [900, "00:15:00"],
    [899, "00:14:59"],
    [5400, "01:30:00"],
    [59, "00:00:59"],
    [0, "00:00:00"],
    [-5, "00:00:00"],
    [360_000, "100:00:00"],
  ])("the countdown shows %i seconds as %s", (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it.each<[number, string]>([
    [75, "01:15"],
    [3725, "62:05"],
    [0, "00:00"],
    [59, "00:59"],
    [600, "10:00"],
  ])("an attempt of %i seconds took %s", (seconds, text) => {
    expect(attemptTimeText(seconds)).toBe(text);
  });
});
