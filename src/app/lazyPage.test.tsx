/*
 * Checks the two halves of lazy screen loading: loadOnce, which shares one fetch and remembers its
 * module, and lazyFrom, which turns that loader into a React component. The drawing tests differ
 * only in whether the module has arrived before the first render.
 */
import { Suspense } from "react";
import { render, screen } from "@testing-library/react";
import { lazyFrom, loadOnce } from "./lazyPage";

const Screen = () => <p>the screen</p>;

describe("loadOnce", () => {
  it("shares one fetch between callers and keeps the module once it arrives", async () => {
    const load = vi.fn(async () => ({ default: Screen }));
    const loader = loadOnce(load);
    const [first, second] = await Promise.all([loader(), loader()]);
    expect(first).toBe(second);
    // The second call comes before the first fetch settles, so it gets the same pending promise.
    expect(load).toHaveBeenCalledTimes(1);
    expect(loader.loaded).toBe(first);
  });

  it("asks again after a failed fetch", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce({ default: Screen });
    const loader = loadOnce(load);
    await expect(loader()).rejects.toThrow("offline");
    // A failure leaves nothing remembered, so the next call runs load again.
    expect(loader.loaded).toBeUndefined();
    await expect(loader()).resolves.toEqual({ default: Screen });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("lazyFrom", () => {
  const drawn = (loader: ReturnType<typeof loadOnce<{ default: () => React.JSX.Element }>>) => {
    const Page = lazyFrom(loader, (module) => module.default);
    render(
      <Suspense fallback={<p>loading</p>}>
        <Page />
      </Suspense>,
    );
  };

  it("draws a module that has already arrived in the first render, without its fallback", async () => {
    const loader = loadOnce(async () => ({ default: Screen }));
    // Awaited before drawing so that loader.loaded is set and lazyFrom takes its immediate branch.
    await loader();
    drawn(loader);
    expect(screen.getByText("the screen")).toBeTruthy();
    expect(screen.queryByText("loading")).toBeNull();
  });

  it("shows the fallback until a module still on its way arrives", async () => {
    const loader = loadOnce(async () => ({ default: Screen }));
    drawn(loader);
    expect(screen.getByText("loading")).toBeTruthy();
    expect(await screen.findByText("the screen")).toBeTruthy();
  });
});
