/*
 * Takes the boundary through one failure and one recovery, with a local flag deciding whether the
 * child throws.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { RouteErrorBoundary } from "./RouteErrorBoundary";

describe("RouteErrorBoundary", () => {
  it("shows its panel for a throwing screen and renders it afresh on Try again", async () => {
    // The boundary reports the caught error through console.error, so the mock both quiets the
    // output and records the call checked below.
    vi.spyOn(console, "error").mockImplementation(() => {});
    let broken = true;
    function Screen() {
      if (broken) throw new Error("records was not a list");
      return <p>Attendance</p>;
    }

    render(
      <RouteErrorBoundary>
        <Screen />
      </RouteErrorBoundary>,
    );
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith("Screen failed:", expect.objectContaining({ message: "records was not a list" }), expect.anything());

    // Cleared before the click, because the retry renders Screen again and a throw would bring the
    // panel back.
    broken = false;
    await userEvent.click(screen.getByText("Try again"));
    expect(screen.getByText("Attendance")).toBeTruthy();
    expect(screen.queryByText("Something went wrong")).toBeNull();
  });
});
