// Background worker: caches the start files, answers the page's requests and shows push messages.
// Plain script on purpose: it is served as is, beside the page, and the build only stamps the version.

const CACHE_NAME = "lkm-v__APP_VERSION__";

// Relative to this script, so they follow whatever base path the app is served under.
const START_FILES = ["./", "./manifest.json", "./favicon.png"];

const DEFAULT_TITLE = "New Message";
const DEFAULT_BODY = "You have a new notification from LKM.";

self.addEventListener("install", (event) => {
  // A new build replaces the running worker at once instead of waiting for every tab to close.
  self.skipWaiting();
  // addAll rejects if any start file fails, so a half-filled cache never takes over.
  event.waitUntil(caches.open(CACHE_NAME).then((cache) => cache.addAll(START_FILES)));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    Promise.all([
      // The browser asks the network for a page while this worker starts, rather than after.
      self.registration.navigationPreload ? self.registration.navigationPreload.enable() : undefined,
      caches.keys().then((names) => Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)))),
    ]).then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  // Not answering hands the request to the network exactly as if there were no worker.
  if (request.method !== "GET") return;

  const url = new URL(request.url);
  const path = url.pathname;
  // The version file and every API call must always reflect the server, never a cached copy.
  if (path.includes("version.json") || path.includes("api")) {
    event.respondWith(fetch(request));
    return;
  }

  if (request.mode === "navigate" && isAppPage(path)) {
    event.respondWith(networkFirst(request, startPage(), event.preloadResponse));
    return;
  }
  if (isContentAddressed(url)) {
    event.respondWith(cacheFirst(event));
    return;
  }
  const accept = request.headers.get("accept") || "";
  if (accept.includes("text/html")) {
    event.respondWith(networkFirst(request));
    return;
  }

  staleWhileRevalidate(event);
});

/** The app's page, beside this script: the start file "./". */
function startPage() {
  return new URL("./", self.location.href).href;
}

// Every address of the app (the start address with its ?v=, a deep link such as ./login) is the
// same page; the server answers those without a file extension with it.
function isAppPage(path) {
  if (!path.startsWith(new URL(startPage()).pathname)) return false;
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !last.includes(".") || last === "index.html";
}

// The build names every file under assets/ by its content's hash, and the page asks for each vendor file
// with its content's hash in ?v=: such an address always holds the same bytes.
function isContentAddressed(url) {
  const base = new URL(startPage()).pathname;
  return url.pathname.startsWith(`${base}assets/`) || (url.pathname.startsWith(`${base}vendor/`) && url.searchParams.has("v"));
}

/**
 * The stored copy where there is one, without asking the network again: refreshing a file that cannot
 * change cost every start a request and a rewrite of the store for each of its files.
 */
function cacheFirst(event) {
  return caches.match(event.request).then((cached) => cached || fetchAndStore(event));
}

/**
 * The page from the network (the browser's preloaded answer where it made one); when the network
 * fails, the copy stored at installation of the same address, or else of `fallback`: the installed app
 * starts offline at any of its addresses.
 */
function networkFirst(request, fallback, preloaded) {
  return Promise.resolve(preloaded)
    .then((response) => response || fetch(request))
    .catch((error) =>
      caches
        .match(request)
        .then((cached) => cached || (fallback ? caches.match(fallback) : undefined))
        .then((cached) => {
          if (cached) return cached;
          throw error;
        }),
    );
}

/** The network's answer, stored when it is a complete success. */
function fetchAndStore(event) {
  const request = event.request;
  return fetch(request).then((response) => {
    // Only complete successes are kept: a 404 or a partial answer must not stick.
    if (response.status === 200) {
      const copy = response.clone();
      event.waitUntil(
        caches
          .open(CACHE_NAME)
          .then((cache) => cache.put(request, copy))
          .catch((error) => console.warn("Could not cache", request.url, error)),
      );
    }
    return response;
  });
}

function staleWhileRevalidate(event) {
  const network = fetchAndStore(event);
  // Keeps the worker alive until the refresh has landed, even when the cached copy answered first.
  event.waitUntil(network.catch(() => undefined));
  event.respondWith(caches.match(event.request).then((cached) => cached || network));
}

self.addEventListener("push", (event) => {
  const notice = readPush(event.data);
  const title = typeof notice.title === "string" && notice.title !== "" ? notice.title : DEFAULT_TITLE;
  event.waitUntil(
    self.registration.showNotification(title, {
      body: notice.body,
      icon: "./icons/icon-192.webp",
      badge: "./icons/icon-72.webp",
      vibrate: [100, 50, 100],
      data: { url: notice.url || "./" },
    }),
  );
});

/** A JSON object replaces the default notice as a whole; anything else is shown as text. */
function readPush(data) {
  if (!data) return { title: DEFAULT_TITLE, body: DEFAULT_BODY };
  try {
    const parsed = data.json();
    // JSON that is not an object ("42", "null", a quoted string) has no fields to read.
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) return parsed;
  } catch {
    // not JSON: fall through to the text form
  }
  return { title: DEFAULT_TITLE, body: data.text() };
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data;
  const url = (data && data.url) || "./";
  event.waitUntil(self.clients.openWindow(url));
});
