import type { Id } from "../api/envelope";

/**
 * The seen notification ids in the order they were marked, with their texts in a set beside
 * them: the server sends some ids as numbers and others as texts, and both forms of an id
 * are one notification. Values are never changed in place; a change makes a new one.
 */
export interface SeenIds {
  readonly list: readonly Id[];
  readonly texts: ReadonlySet<string>;
}

export function idText(id: Id): string {
  return typeof id === "number" ? String(id) : id;
}

function isId(value: unknown): value is Id {
  return (typeof value === "string" && value !== "") || (typeof value === "number" && Number.isFinite(value));
}

/** The stored list as read from the device; anything unreadable counts as nothing seen. */
export function seenIdsFrom(stored: unknown): SeenIds {
  const list = Array.isArray(stored) ? stored.filter(isId) : [];
  return { list, texts: new Set(list.map(idText)) };
}

export function isSeenIn(seen: SeenIds, id: Id | null | undefined): boolean {
  return isId(id) && seen.texts.has(idText(id));
}

/** `seen` with the new ids appended, each once; the same object when none was new. */
export function withSeen(seen: SeenIds, ids: Iterable<Id | null | undefined>): SeenIds {
  let list: Id[] | null = null;
  let texts: Set<string> | null = null;
  for (const id of ids) {
    if (!isId(id)) continue;
    const text = idText(id);
    if ((texts ?? seen.texts).has(text)) continue;
    list ??= [...seen.list];
    texts ??= new Set(seen.texts);
    list.push(id);
    texts.add(text);
  }
  return list && texts ? { list, texts } : seen;
}
