/*
 * Checks the after-each hook that dismisses leftover overlays. The first two tests are a pair and
 * depend on their order: one leaves overlays up, the next reads what was recorded in between.
 */
import { IonApp, IonModal } from "@ionic/react";
import { act, render } from "@testing-library/react";
import { presentToast } from "../ui/overlays";

// Each overlay tells of its dismissal with a bubbling `didDismiss`.
const dismissed: string[] = [];
document.addEventListener("didDismiss", (event) => dismissed.push((event.target as Element).tagName.toLowerCase()));

const renderOpenSheet = () =>
  render(
    <IonApp>
      <IonModal isOpen>
        <p>Sheet</p>
      </IonModal>
    </IonApp>,
  );

describe("overlays a test leaves up", () => {
  it("such as a sheet still opening and a toast with time left, when a test ends", async () => {
    renderOpenSheet();
    await act(() => presentToast({ message: "Saved", duration: 3000 }));
    expect(dismissed).toEqual([]);
  });

  it("are dismissed before the next test starts", () => {
    // Sorted, since the overlays are closed together and either may finish first.
    expect(dismissed.sort()).toEqual(["ion-modal", "ion-toast"]);
  });

  it("are not waited for when begun on a fake clock the test has put away, as they can never go on", async () => {
    vi.useFakeTimers();
    renderOpenSheet();
    // Begins the present on fake time; awaiting its dismissal later could hang the hook.
    await act(() => vi.advanceTimersByTimeAsync(20));
    vi.useRealTimers();
  });
});
