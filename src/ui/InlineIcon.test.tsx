/*
 * Checks that InlineIcon draws a single packaged picture and renders nothing for other input.
 */
import { render } from "@testing-library/react";
import { schoolOutline } from "ionicons/icons";
import { InlineIcon } from "./InlineIcon";

describe("InlineIcon", () => {
  it("draws the package's picture into the page, hidden from screen readers", () => {
    const { container } = render(<InlineIcon icon={schoolOutline} className="tile-icon" />);
    const icon = container.querySelector(".lkm-icon.tile-icon");
    expect(icon?.getAttribute("aria-hidden")).toBe("true");
    expect(icon?.querySelector("svg path")).not.toBeNull();
  });

  // The first lacks the data prefix and the second does not begin with an svg tag. The last two
  // fail on position: the first closing tag must also end the markup, and in the last case it sits
  // at 5 instead of 39.
  it.each([
    ["an address elsewhere", "https://example.com/icon.svg"],
    ["markup that is not one picture", "data:image/svg+xml;utf8,<img src=x onerror=alert(1)>"],
    ["a picture followed by more", "data:image/svg+xml;utf8,<svg></svg><img src=x onerror=alert(1)>"],
    ["a picture with more inside its end", "data:image/svg+xml;utf8,<svg></svg><img src=x onerror=alert(1)></svg>"],
  ])("draws nothing for %s", (_case, icon) => {
    const { container } = render(<InlineIcon icon={icon} />);
    expect(container.innerHTML).toBe("");
  });
});
