import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { cleanup } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { server } from "./msw";
import { offlineStore } from "../offline/OfflineStore";
import { replyCopies } from "../offline/ReplyCopies";

setupIonicReact();

// jsdom has neither; IonDatetime and Ionic's media queries need them.
class NoopIntersectionObserver {
  readonly root = null;
  readonly rootMargin = "";
  readonly thresholds: readonly number[] = [];
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
vi.stubGlobal("IntersectionObserver", NoopIntersectionObserver);
// jsdom does not scroll; rows that scroll their chosen item into view call it.
if (!Element.prototype.scrollTo) Element.prototype.scrollTo = () => {};
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
  localStorage.clear();
  // Every test starts on a device that has never stored an offline record.
  offlineStore.close();
  replyCopies.close();
  globalThis.indexedDB = new IDBFactory();
});
afterAll(() => server.close());
