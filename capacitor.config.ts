import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android and iOS shells around the built web app. `npm run native:android`
 * and `npm run native:ios` generate the projects and add what Capacitor does not
 * (native/configure.yml); see "Native apps" in the README.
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
