import type { CapacitorConfig } from "@capacitor/cli";

// The phone shell wraps the shell build (npm run build:shell), served at the root of its origin.
const config: CapacitorConfig = {
  appId: "school.larkmere.didi",
  appName: "LKM Didi",
  webDir: "dist-shell",
  plugins: {
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
