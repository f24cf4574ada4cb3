// How a screen of the first load moves to another address. The sign-in screen is drawn before the
// router has loaded, so it cannot take the router's own hook: the shell that draws it provides this.
import { createContext, useContext } from "react";

export type Navigate = (to: string, options?: { replace?: boolean }) => void;

export const NavigateContext = createContext<Navigate | null>(null);

/** The drawing shell's way to another address; a screen drawn outside one is a programming error. */
export function useAppNavigate(): Navigate {
  const navigate = useContext(NavigateContext);
  if (!navigate) throw new Error("useAppNavigate needs a shell that provides NavigateContext.");
  return navigate;
}
