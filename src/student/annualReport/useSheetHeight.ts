import { useLayoutEffect, type RefObject } from "react";

/**
 * Keeps the sheet's own height in the CSS variable `--report-sheet-height`: the print style needs it to
 * scale the sheet onto one page, and the height changes as the pictures arrive.
 */
export function useSheetHeight(sheetRef: RefObject<HTMLElement | null>, drawn: boolean): void {
  useLayoutEffect(() => {
    const sheet = sheetRef.current;
    if (!drawn || !sheet) return;
    const write = (): void => {
      if (sheet.offsetHeight > 0) sheet.style.setProperty("--report-sheet-height", `${sheet.offsetHeight}px`);
    };
    write();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(write);
    observer.observe(sheet);
    return () => observer.disconnect();
  }, [sheetRef, drawn]);
}
