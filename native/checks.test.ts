/*
 * Feeds hand-written manifests, property lists and project text to the Android and iOS checks and
 * compares the entries reported missing with the exact list expected. The fixture builders give a
 * fully configured project by default, and their arguments or a bare variant take pieces away, so
 * a failing test points at one entry. The last group tests how environment values become the
 * settings that those checks compare against. The fixtures are strings in memory, so no generated
 * project is needed.
 */
import { describe, expect, it } from "vitest";
import { androidChecks, iosChecks } from "./checks";
import { nativeSettings, TEST_ADMOB_APP_ID_ANDROID, TEST_ADMOB_APP_ID_IOS } from "./settings";

/**
 * The host must equal the one written into the fixtures' links. With no AdMob ids given, the
 * settings fall back to the test ids that the fixtures carry.
 */
const settings = nativeSettings({ VITE_SITE_URL: "https://velmar.example/" });

/** A configured manifest as the tool leaves it; each `without` names a piece to leave out. */
function manifest(without: string[] = []): string {
  // A left-out piece becomes an empty string, so the manifest stays well-formed and only the entry
  // is gone.
  const piece = (name: string, xml: string) => (without.includes(name) ? "" : xml);
  // The XML declaration has to be the very first characters, so the text starts right after the
  // backtick. The escaped ${applicationId} further down stays literal, because the check looks for
  // the placeholder itself.
  return `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:label="@string/app_name">
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN" />
        <category android:name="android.intent.category.LAUNCHER" />
      </intent-filter>
      ${piece(
        "links",
        `<intent-filter android:autoVerify="true">
        <action android:name="android.intent.action.VIEW" />
        <category android:name="android.intent.category.DEFAULT" />
        <category android:name="android.intent.category.BROWSABLE" />
        <data android:scheme="https" android:host="velmar.example" android:pathPrefix="/item/" />
      </intent-filter>`,
      )}
    </activity>
    <provider android:name="androidx.core.content.FileProvider" android:authorities="\${applicationId}.fileprovider">
      <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_paths" />
    </provider>
    ${piece(
      "admob",
      `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${TEST_ADMOB_APP_ID_ANDROID}" />`,
    )}
  </application>
  ${piece(
    "queries",
    `<queries><intent>
    <action android:name="android.intent.action.VIEW" />
    <data android:mimeType="application/octet-stream" />
  </intent></queries>`,
  )}
</manifest>`;
}

/**
 * Passing false drops only the files-path line; the root element stays, so the check fails on the
 * child and not on the document.
 */
const filePaths = (documents = true) => `<?xml version="1.0" encoding="utf-8"?>
<paths xmlns:android="http://schemas.android.com/apk/res/android">
  <cache-path name="my_cache_images" path="." />
  ${documents ? '<files-path name="documents" path="." />' : ""}
</paths>`;

/**
 * Keeps the order in which the checks were built, so expected lists below must follow that order.
 */
const missing = (checks: { entry: string; present: boolean }[]) =>
  checks.filter((c) => !c.present).map((c) => c.entry);

describe("the check of a generated Android project", () => {
  it("finds every entry in a configured project", () => {
    expect(missing(androidChecks(manifest(), filePaths(), settings))).toEqual([]);
  });

  // Each row pairs a piece name known to manifest() with the start of the entry that must then be
  // reported.
  it.each([
    ["admob", /^AdMob app id/],
    ["queries", /^package visibility/],
    ["links", /^App Links for https:\/\/velmar\.example\/item\//],
  ])("names the missing %s entry", (piece, entry) => {
    // Comparing with a one-element array also proves that removing one piece leaves the other
    // entries found.
    expect(missing(androidChecks(manifest([piece]), filePaths(), settings))).toEqual([
      expect.stringMatching(entry),
    ]);
  });

  it("names a file provider path list without the app's files directory", () => {
    expect(missing(androidChecks(manifest(), filePaths(false), settings))).toEqual([
      "the app's files directory (files-path documents)",
    ]);
  });

  it("counts an AdMob id other than the configured one as missing", () => {
    // This id has the required 16 and 10 digits, so the settings accept it, yet it differs from
    // the one in the manifest. No site address is given, so the links entry is not checked here.
    const own = nativeSettings({ ADMOB_APP_ID_ANDROID: "ca-app-pub-1234567890123456~1234567890" });
    expect(missing(androidChecks(manifest(), filePaths(), own))).toEqual([
      "AdMob app id ca-app-pub-1234567890123456~1234567890",
    ]);
  });

  it("asks for no App Links without a site address", () => {
    // The filter is absent from the manifest and siteHost is null: the entry is left off the list,
    // not reported as present.
    expect(missing(androidChecks(manifest(["links"]), filePaths(), nativeSettings({})))).toEqual([]);
  });

  it("fails on a file that is not XML, naming it", () => {
    // The unclosed root fails in parsing, before any entry is looked at, so the result is an
    // exception and not a list of missing entries.
    expect(() => androidChecks("<manifest>", filePaths(), settings)).toThrow(
      /AndroidManifest\.xml is not well-formed/,
    );
  });
});

/**
 * The body must alternate key and value elements, since the property list reader pairs them by
 * position.
 */
const plist = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${body}</dict></plist>`;
/**
 * Only the AdMob id varies. CFBundleName is a key that no check asks for, and shows that extra
 * keys do no harm.
 */
const info = (gadId = TEST_ADMOB_APP_ID_IOS) =>
  plist(`<key>CFBundleName</key><string>App</string>
<key>NSUserTrackingUsageDescription</key><string>Your data will be used to show you more relevant ads.</string>
<key>NSPhotoLibraryAddUsageDescription</key><string>Saves skins.</string>
<key>GADApplicationIdentifier</key><string>${gadId}</string>
<key>SKAdNetworkItems</key><array><dict><key>SKAdNetworkIdentifier</key><string>cstr6suwn9.skadnetwork</string></dict></array>`);
const entitlements = plist(
  "<key>com.apple.developer.associated-domains</key><array><string>applinks:velmar.example</string></array>",
);
/**
 * The project file is searched as text, so this fragment is enough to stand for it.
 */
const pbxproj = "buildSettings = { CODE_SIGN_ENTITLEMENTS = App/App.entitlements; };";

describe("the check of a generated iOS project", () => {
  it("finds every entry in a configured project", () => {
    expect(missing(iosChecks({ infoPlist: info(), entitlements, pbxproj }, settings))).toEqual([]);
  });

  it("names what a bare project lacks", () => {
    // Null entitlements stand for a project that has no such file.
    const bare = {
      infoPlist: plist("<key>CFBundleName</key><string>App</string>"),
      entitlements: null,
      pbxproj: "",
    };
    // Four entries come from Info.plist; the last two are asked for because the settings hold a
    // site host.
    expect(missing(iosChecks(bare, settings))).toEqual([
      "NSUserTrackingUsageDescription (the tracking prompt's text)",
      "NSPhotoLibraryAddUsageDescription (the photo access text)",
      `GADApplicationIdentifier ${TEST_ADMOB_APP_ID_IOS}`,
      "SKAdNetworkItems with Google's cstr6suwn9.skadnetwork",
      "associated domain applinks:velmar.example",
      "the App target signs with App/App.entitlements",
    ]);
  });

  it("counts another AdMob app id as missing", () => {
    // The id in the project is only compared for equality, so its odd format does not matter. The
    // reported entry names the id that was expected, not the one found.
    expect(
      missing(iosChecks({ infoPlist: info("ca-app-pub-0~0"), entitlements, pbxproj }, settings)),
    ).toEqual([`GADApplicationIdentifier ${TEST_ADMOB_APP_ID_IOS}`]);
  });
});

describe("the settings of the native projects", () => {
  it("defaults to Google's test AdMob app ids and no links", () => {
    // A null siteHost is what switches the link entries off in both checks.
    expect(nativeSettings({})).toEqual({
      appName: "MCPE Velmar",
      admobAppIdAndroid: TEST_ADMOB_APP_ID_ANDROID,
      admobAppIdIos: TEST_ADMOB_APP_ID_IOS,
      siteHost: null,
    });
  });

  // The second row shows that URL parsing lowercases the host and that the path /velmar/ is
  // dropped.
  it.each([
    ["https://velmar.example/", "velmar.example"],
    ["https://Shop.Velmar.example/velmar/", "shop.velmar.example"],
  ])("takes the host of %s", (url, host) => {
    expect(nativeSettings({ VITE_SITE_URL: url }).siteHost).toBe(host);
  });

  // In order: wrong protocol, a port other than the default, an address whose last label is not a
  // name, and text that does not parse as a URL. The first three share one message; the last has
  // its own.
  it.each([
    ["http://velmar.example/", /https:\/\//],
    ["https://velmar.example:8443/", /https:\/\//],
    ["https://127.0.0.1/", /host name/],
    ["not an address", /not an address/],
  ])("refuses VITE_SITE_URL %s", (url, message) => {
    expect(() => nativeSettings({ VITE_SITE_URL: url })).toThrow(message);
  });

  // The first id has too few digits on both sides. The second begins with a valid id but goes on
  // with markup, which the pattern's end anchor refuses.
  it.each(["ca-app-pub-123~456", 'ca-app-pub-3940256099942544~3347511713"/><x a="'])(
    "refuses the AdMob app id %s",
    (id) => {
      expect(() => nativeSettings({ ADMOB_APP_ID_IOS: id })).toThrow(
        /ADMOB_APP_ID_IOS is not an AdMob app id/,
      );
    },
  );
});
