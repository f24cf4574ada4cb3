import type { ReactNode } from "react";
import { useNavigate } from "react-router-dom";
import { NavigateContext } from "./navigate";

/** Hands screens of the first load, which are also drawn before the router loads, the router's navigation. */
export function RouterNavigation({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  return <NavigateContext.Provider value={navigate}>{children}</NavigateContext.Provider>;
}
