// The page element around a screen of the first load (the sign-in screen, the error panel). Before the
// router has loaded there is no outlet to register a page with, so it is a plain page element; the
// routed shell provides the toolkit's page, which the outlet registers and animates.
import { createContext, useContext, type ReactNode } from "react";

/** Draws `children` in a page element. */
export type PageFrameDrawing = (children: ReactNode) => ReactNode;

/** What the toolkit's page draws outside a router outlet. */
const plainPage: PageFrameDrawing = (children) => <div className="ion-page">{children}</div>;

export const PageFrameContext = createContext<PageFrameDrawing>(plainPage);

/** The page element of whichever shell draws the screen. */
export function PageFrame({ children }: { children: ReactNode }) {
  return useContext(PageFrameContext)(children);
}
