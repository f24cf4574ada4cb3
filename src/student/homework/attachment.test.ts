/*
 * Checks which kind of offer a file name leads to, and that the name survives its way into the
 * address unchanged. Expected addresses are parsed and decoded again rather than compared as text,
 * so the tests follow what a receiver would read.
 */
import { attachmentOf } from "./attachment";

const config = { BASE_URL: "https://school.example", API_BASE_URL: "https://school.example/index.php/apiv2/" };
const folder = "https://school.example/uploads/4/homework_pdf/";

/** The one file the address names, read back the way a server reads it. */
function fileNamed(address: string): string {
  // An unescaped "?" or "#" in a name would land in the search or hash part, so both must be empty
  // before the last path segment is decoded.
  const url = new URL(address);
  expect(url.search).toBe("");
  expect(url.hash).toBe("");
  expect(url.origin + url.pathname.slice(0, url.pathname.lastIndexOf("/") + 1)).toBe(folder);
  return decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf("/") + 1));
}

describe("attachmentOf", () => {
  // The bare name "pdf" has no dot, and "notes.pdf.docx" has the ending in the middle, so neither
  // matches the suffix ".pdf".
  it.each([
    ["notes.pdf", "viewer"],
    ["notes.PDF", "download"],
    ["notes.pdf.docx", "download"],
    ["notes.docx", "download"],
    ["pdf", "download"],
  ])("offers %s as %s", (file, kind) => {
    expect(attachmentOf(config, 4, file).kind).toBe(kind);
  });

  it("offers nothing without a file", () => {
    expect(attachmentOf(config, 4, "")).toEqual({ kind: "none" });
  });

  it("opens other files straight from the school's homework folder", () => {
    expect(attachmentOf(config, 4, "worksheet.docx")).toEqual({ kind: "download", name: "worksheet.docx", address: `${folder}worksheet.docx` });
  });

  // Names teachers really give files: each must reach the viewer, and the server, whole.
  it.each(["Q&A.pdf", "week #3.pdf", "my notes.pdf", "50% done?.pdf", "a+b=c.pdf", "naïve résumé.pdf", "x&url=https://evil.example/y.pdf"])(
    "hands the viewer exactly the file %s",
    (file) => {
      const attachment = attachmentOf(config, 4, file);
      if (attachment.kind !== "viewer") throw new Error(`${file} is no viewer attachment`);
      const viewer = new URL(attachment.address);
      expect(viewer.origin + viewer.pathname).toBe("https://docs.google.com/gview");
      // A raw "&url=" inside a file name would show up here as an additional key.
      expect([...viewer.searchParams.keys()]).toEqual(["embedded", "url"]);
      expect(viewer.searchParams.get("embedded")).toBe("true");
      // Two layers of encoding are undone: "week #3.pdf" becomes "week%20%233.pdf" in the file's
      // address, searchParams removes the viewer's layer, and fileNamed removes the inner one.
      expect(fileNamed(viewer.searchParams.get("url") ?? "")).toBe(file);
    },
  );

  it.each(["Q&A.docx", "week #3.docx", "50% done?.txt"])("downloads exactly the file %s", (file) => {
    const attachment = attachmentOf(config, 4, file);
    if (attachment.kind !== "download") throw new Error(`${file} is no download`);
    expect(fileNamed(attachment.address)).toBe(file);
  });
});
