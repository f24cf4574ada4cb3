// The quiz clock: the time limit a subject gives, the countdown's text and the time an attempt took.

const WHOLE_NUMBER = /^\s*\d+\s*$/;

function partNumber(part: string | undefined): number | null {
  return part !== undefined && WHOLE_NUMBER.test(part) ? Number(part) : null;
}

/**
 * The limit in seconds of a `quiz_time` written hours:minutes ("00:15" is 900); a third part is
 * ignored. Anything without two whole-number parts ("15", "", "ab:10", a number) gives 0.
 */
export function timeLimitSeconds(quizTime: unknown): number {
  if (typeof quizTime !== "string") return 0;
  const [hours, minutes] = quizTime.split(":");
  const h = partNumber(hours);
  const m = partNumber(minutes);
  return h === null || m === null ? 0 : h * 3600 + m * 60;
}

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** The countdown's text, hours, minutes and seconds of two digits at least: 899 is "00:14:59". */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60].map(twoDigits).join(":");
}

/** The time an attempt took as whole minutes and seconds: 75 is "01:15", 3725 is "62:05". */
export function attemptTimeText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}
