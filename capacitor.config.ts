import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android and iOS shells around the built web app (`npm run build`, then
 * `npx cap sync`). See docs/native-apps.md for the native project settings
 * that Capacitor does not generate.
 */
const config: CapacitorConfig = {
  appId: "com.velmar.mcpe",
  appName: "MCPE Velmar",
  webDir: "dist",
  plugins: {
    // Skins are saved into the app's own album; reading other apps' photos is not needed.
    Media: { androidGalleryMode: false },
  },
};

export default config;
