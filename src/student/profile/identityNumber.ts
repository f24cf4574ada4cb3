import { asText } from "../../api/envelope";

// Shown in place of every hidden character; the groups of four are how the number is written.
const HIDDEN = "XXXX XXXX";

/**
 * The national identity number as the profile shows it: its last four characters only, after
 * "XXXX XXXX", whatever its length, so the page never holds more of it. A value too short for that
 * to hide most of it (under eight characters) shows no character at all; a text without a digit
 * ("Not applied") is a note, not a number, and shows as it is; empty shows nothing.
 */
export function maskedIdentityNumber(value: unknown): string {
  const text = asText(value).trim();
  if (!/\d/.test(text)) return text;
  const characters = text.replace(/[^0-9A-Za-z]/g, "");
  return characters.length >= 8 ? `${HIDDEN} ${characters.slice(-4)}` : `${HIDDEN} XXXX`;
}
