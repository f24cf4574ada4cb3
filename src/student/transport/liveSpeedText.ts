import { asText } from "../../api/envelope";

/** The bus's speed in km/h as the server sent it; "0" when it sent none. */
export function liveSpeedText(value: unknown): string {
  const text = asText(value).trim();
  return text === "" || Number(text) === 0 ? "0" : text;
}
