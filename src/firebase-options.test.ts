/*
 * Checks how the Firebase options are put together from `VITE_FIREBASE_*` settings and how the
 * running platform is chosen. The first group hands plain records to `forPlatform` and touches no
 * globals. The second calls `currentPlatform` after `runOn` has stubbed the Capacitor global and
 * the build settings, and undoes both after each test. Both rest on `env`, which has keys for
 * Android, iOS and web but none for the desktop platforms.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DefaultFirebaseOptions, UnsupportedPlatformError } from "./firebase-options";
import type { PlatformKind } from "./platform/device/device";
import { FakeDevice } from "./platform/device/testing/fake-device";

const project = {
  VITE_FIREBASE_PROJECT_ID: "velmar-demo",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "1234",
  VITE_FIREBASE_STORAGE_BUCKET: "velmar-demo.example.app",
  VITE_FIREBASE_DATABASE_URL: "https://velmar-demo.example.db",
  VITE_FIREBASE_AUTH_DOMAIN: "velmar-demo.example.web",
};

/**
 * Each platform's key and app id differ, so a record read with the wrong prefix shows up in the
 * comparison.
 */
const env = {
  ...project,
  VITE_FIREBASE_ANDROID_API_KEY: "android-key",
  VITE_FIREBASE_ANDROID_APP_ID: "1:1234:android:aa",
  VITE_FIREBASE_IOS_API_KEY: "ios-key",
  VITE_FIREBASE_IOS_APP_ID: "1:1234:ios:bb",
  VITE_FIREBASE_IOS_CLIENT_ID: "ios-client",
  VITE_FIREBASE_IOS_BUNDLE_ID: "com.example.velmar",
  VITE_FIREBASE_WEB_API_KEY: "web-key",
  VITE_FIREBASE_WEB_APP_ID: "1:1234:web:cc",
};

/**
 * `authDomain` is left out because it belongs to the web record alone.
 */
const common = {
  messagingSenderId: "1234",
  projectId: "velmar-demo",
  storageBucket: "velmar-demo.example.app",
  databaseURL: "https://velmar-demo.example.db",
};

describe("DefaultFirebaseOptions.forPlatform", () => {
  it.each([
    ["android", { ...common, apiKey: "android-key", appId: "1:1234:android:aa" }],
    [
      "ios",
      {
        ...common,
        apiKey: "ios-key",
        appId: "1:1234:ios:bb",
        iosClientId: "ios-client",
        iosBundleId: "com.example.velmar",
      },
    ],
    ["web", { ...common, apiKey: "web-key", appId: "1:1234:web:cc", authDomain: "velmar-demo.example.web" }],
  ])("builds the %s record from its settings and the shared project ones", (platform, expected) => {
    // `toEqual` also rejects surplus values, such as an `authDomain` on Android.
    expect(DefaultFirebaseOptions.forPlatform(platform, env)).toEqual(expected);
  });

  it("leaves optional fields out when they are not set", () => {
    // The rest pattern makes a copy, so the shared `env` keeps both settings for later tests.
    const { VITE_FIREBASE_DATABASE_URL: _url, VITE_FIREBASE_IOS_CLIENT_ID: _client, ...rest } = env;
    const options = DefaultFirebaseOptions.forPlatform("ios", rest);
    // Checks that the key itself is absent; `toEqual` would let a key holding undefined pass.
    expect(options).not.toHaveProperty("databaseURL");
    expect(options).not.toHaveProperty("iosClientId");
    expect(options.iosBundleId).toBe("com.example.velmar");
  });

  // The message lists just the settings that are missing: two for linux, whose shared values are
  // present, and all five for windows with no settings. The project id of two spaces is trimmed
  // and counts as not set. The last two rows fail earlier, as platforms that cannot have a record.
  it.each([
    [
      "linux",
      env,
      "No Firebase options are configured for linux: set the VITE_FIREBASE_LINUX_API_KEY, VITE_FIREBASE_LINUX_APP_ID settings for it",
    ],
    [
      "macos",
      env,
      "No Firebase options are configured for macos: set the VITE_FIREBASE_MACOS_API_KEY, VITE_FIREBASE_MACOS_APP_ID settings for it",
    ],
    [
      "windows",
      {},
      "No Firebase options are configured for windows: set the VITE_FIREBASE_WINDOWS_API_KEY, VITE_FIREBASE_WINDOWS_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_STORAGE_BUCKET settings for it",
    ],
    [
      "android",
      { ...env, VITE_FIREBASE_PROJECT_ID: "  " },
      "No Firebase options are configured for android: set the VITE_FIREBASE_PROJECT_ID settings for it",
    ],
    ["fuchsia", env, "DefaultFirebaseOptions are not supported for this platform."],
    ["other", env, "DefaultFirebaseOptions are not supported for this platform."],
  ])("fails for %s with an error naming the platform", (platform, settings, message) => {
    // Caught by hand so that class, platform and message are checked on one error. If nothing is
    // thrown, `caught` stays undefined and the class check fails.
    let caught: unknown;
    try {
      DefaultFirebaseOptions.forPlatform(platform, settings);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(UnsupportedPlatformError);
    expect((caught as UnsupportedPlatformError).platform).toBe(platform);
    expect((caught as Error).message).toBe(message);
  });
});

describe("DefaultFirebaseOptions.currentPlatform", () => {
  // Stubs left in place would carry the native shell and the settings over to later tests.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  // Has to run before `currentPlatform` reads the globals; passing its result as the argument
  // ensures that.
  function runOn(kind: PlatformKind, native = true): FakeDevice {
    vi.stubGlobal("Capacitor", { isNativePlatform: () => native });
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    return new FakeDevice(kind);
  }

  // Kind "other" inside the shell becomes "web", although `forPlatform("other")` itself throws.
  it.each([
    ["android", "android-key"],
    ["ios", "ios-key"],
    ["other", "web-key"],
  ] as const)(
    "on a device of kind %s reads that platform's record from the build settings",
    (kind, apiKey) => {
      expect(DefaultFirebaseOptions.currentPlatform(runOn(kind)).apiKey).toBe(apiKey);
    },
  );

  // Outside the shell the device's kind is not consulted, so "android" has no effect here.
  it("gives the web record in a phone's browser, outside the native shell", () => {
    expect(DefaultFirebaseOptions.currentPlatform(runOn("android", false)).apiKey).toBe("web-key");
  });

  it("fails on a platform whose record is not configured", () => {
    // `runOn` comes first because it stubs every setting; called later, it would put the iOS key
    // back.
    const device = runOn("ios");
    vi.stubEnv("VITE_FIREBASE_IOS_API_KEY", "");
    expect(() => DefaultFirebaseOptions.currentPlatform(device)).toThrow(
      "No Firebase options are configured for ios: set the VITE_FIREBASE_IOS_API_KEY settings for it",
    );
  });
});
