import { asText } from "../../api/envelope";

const SHORT_DESCRIPTION_CHARS = 50;

/** The first 50 characters and "..." for a longer text; whole characters, so an emoji is never split. */
export function shortDescription(text: unknown): string {
  const characters = Array.from(asText(text));
  if (characters.length <= SHORT_DESCRIPTION_CHARS) return characters.join("");
  return `${characters.slice(0, SHORT_DESCRIPTION_CHARS).join("")}...`;
}
