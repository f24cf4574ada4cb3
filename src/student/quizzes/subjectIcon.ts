import { asText } from "../../api/envelope";

/** The card's picture, by the subject's title; the first match wins. */
export function subjectIcon(title: unknown): string {
  const name = asText(title).toLowerCase();
  if (name.includes("english")) return "📖";
  if (name.includes("math")) return "➗";
  if (name.includes("science")) return "🧪";
  return "📝";
}
