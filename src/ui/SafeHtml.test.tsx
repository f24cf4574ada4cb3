/*
 * Renders server-style HTML through the real component and looks at the resulting DOM, not at the
 * sanitised string. Formatting must survive, dangerous tags and attributes must be gone, links
 * must be rewritten, and missing input must give an empty element.
 */
import { render } from "@testing-library/react";
import { SafeHtml } from "./SafeHtml";

/**
 * Finds the wrapper by the class passed in, so the selectors used on the result see only the
 * sanitised markup.
 */
function rendered(html: string): HTMLElement {
  const { container } = render(<SafeHtml html={html} className="message" />);
  const root = container.querySelector(".message");
  if (!(root instanceof HTMLElement)) throw new Error("SafeHtml rendered no element");
  return root;
}

describe("SafeHtml", () => {
  it("keeps formatting", () => {
    const root = rendered("<p>Dear parent, <b>fees</b> are due.</p><ul><li>Term 2</li></ul>");
    expect(root.querySelector("b")?.textContent).toBe("fees");
    expect(root.querySelector("li")?.textContent).toBe("Term 2");
  });

  it.each([
    ["a script", "<p>hi</p><script>window.hacked = true</script>", "script"],
    ["an image with onerror", '<img src="x" onerror="window.hacked = true">', "[onerror]"],
    ["a handler on any element", '<p onclick="window.hacked = true">tap</p>', "[onclick]"],
    ["a javascript: link", '<a href="javascript:window.hacked = true">open</a>', "[href^='javascript']"],
    ["a frame", '<iframe src="https://evil.example"></iframe>', "iframe"],
    ["a form", '<form action="https://evil.example"><input name="password"></form>', "form, input"],
    ["an inline style", '<div style="position:fixed;inset:0">Log in again</div>', "[style]"],
  ])("removes %s", (_case, html, selector) => {
    // A null match passes whether the whole element was dropped or only the attribute named in the
    // selector.
    expect(rendered(html).querySelector(selector)).toBeNull();
  });

  it("opens links outside the app without giving the page a way back in", () => {
    // The markup asks for `_self`, which shows that the hook overwrites a target already set.
    const link = rendered('<a href="https://school.example.org/notice" target="_self">notice</a>').querySelector("a");
    expect(link?.getAttribute("href")).toBe("https://school.example.org/notice");
    expect(link?.getAttribute("target")).toBe("_blank");
    expect(link?.getAttribute("rel")).toBe("noopener noreferrer");
  });

  it.each([null, undefined, ""])("renders %j as nothing", (html) => {
    const { container } = render(<SafeHtml html={html} className="message" />);
    // The wrapper itself must still be there: were it missing, this would be undefined and not an
    // empty string.
    expect(container.querySelector(".message")?.innerHTML).toBe("");
  });
});
