import { createContext, useContext, type ReactNode } from "react";
import type { ServerConfig } from "./config";
import { SERVER_CONFIG } from "./serverConfig";

// The default is the real configuration, so a part rendered outside the provider
// (a portal, a test) still reads the same addresses.
const ConfigContext = createContext<Readonly<ServerConfig>>(SERVER_CONFIG);

export interface ConfigProviderProps {
  children: ReactNode;
  /** Only tests pass one; the app always runs on the configuration computed at load. */
  config?: Readonly<ServerConfig>;
}

export function ConfigProvider({ children, config = SERVER_CONFIG }: ConfigProviderProps) {
  return <ConfigContext.Provider value={config}>{children}</ConfigContext.Provider>;
}

export function useConfig(): Readonly<ServerConfig> {
  return useContext(ConfigContext);
}
