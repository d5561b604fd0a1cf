/*
 * Reports which of the entries the app needs are present in a generated Android or iOS project.
 * Both checks take file contents as strings together with the settings, and return their results
 * in a fixed order. Android entries are found by walking the parsed XML from parent to direct
 * child, while property lists are first turned into plain values. A missing entry is a normal
 * result with present set to false; malformed XML, or a property list without a dictionary, throws
 * instead. Entries for item links join the list only when the settings hold a site host.
 */
import { JSDOM } from "jsdom";
import type { NativeSettings } from "./settings";

/** One thing the app needs in a generated project, and whether the project has it. */
export interface NativeCheck {
  /**
   * Path inside the platform's folder; the caller puts android/ or ios/ in front when printing.
   */
  readonly file: string;
  /**
   * Text for the person reading the report. It includes the expected value where that depends on
   * the settings, and the tests match on it.
   */
  readonly entry: string;
  readonly present: boolean;
}

/**
 * Node has no DOMParser of its own, so jsdom supplies one: the inner new creates the window, the
 * outer one the parser. The same parser serves all documents.
 */
const parser = new new JSDOM("").window.DOMParser();

function parseXml(text: string, file: string): Document {
  const document = parser.parseFromString(text, "application/xml");
  // The parser does not throw on malformed XML but returns a document with a parsererror element,
  // which is turned into an exception here so that broken files are not reported as lacking
  // entries.
  const error = document.getElementsByTagName("parsererror")[0];
  if (error) throw new Error(`${file} is not well-formed XML: ${error.textContent?.trim()}`);
  return document;
}

/**
 * Looks at direct children only, so a meta-data inside a provider is not mistaken for one of the
 * application. Tag names are compared as written, with case.
 */
const children = (parent: Element | Document, name: string): Element[] =>
  [...parent.children].filter((child) => child.tagName === name);

/** Whether `parent` has a child `name` whose attributes include `attrs` and which passes `test`. */
function hasChild(
  parent: Element | undefined,
  name: string,
  attrs: Record<string, string>,
  test: (element: Element) => boolean = () => true,
): boolean {
  // Lets callers pass an application or activity that was not found: the entry then counts as
  // missing instead of causing a type error.
  if (!parent) return false;
  // One and the same child has to satisfy everything; attributes spread over two siblings do not
  // add up. An empty attrs accepts a child by its name and test alone.
  return children(parent, name).some(
    (child) =>
      Object.entries(attrs).every(([key, value]) => child.getAttribute(key) === value) && test(child),
  );
}

/** The entries of AndroidManifest.xml and res/xml/file_paths.xml. */
export function androidChecks(
  manifestXml: string,
  filePathsXml: string,
  settings: NativeSettings,
): NativeCheck[] {
  // These paths only label results and parse errors; the contents arrive as arguments.
  const manifestFile = "app/src/main/AndroidManifest.xml";
  const pathsFile = "app/src/main/res/xml/file_paths.xml";
  const manifest = parseXml(manifestXml, manifestFile).documentElement;
  const application = children(manifest, "application")[0];
  // The activity is matched by its short name with the leading dot, and may be undefined, in which
  // case the links entry is missing.
  const activity =
    application &&
    children(application, "activity").find((a) => a.getAttribute("android:name") === ".MainActivity");
  const paths = parseXml(filePathsXml, pathsFile).documentElement;
  // Given a name, each helper returns a test for an element, so that several conditions can be
  // combined on one intent or filter.
  const action = (name: string) => (e: Element) => hasChild(e, "action", { "android:name": name });
  const category = (name: string) => (e: Element) => hasChild(e, "category", { "android:name": name });

  // The ${applicationId} below sits in ordinary quotes, so it is not filled in: the manifest holds
  // that placeholder literally until the Android build replaces it.
  const checks: NativeCheck[] = [
    {
      file: manifestFile,
      entry: `AdMob app id ${settings.admobAppIdAndroid}`,
      present: hasChild(application, "meta-data", {
        "android:name": "com.google.android.gms.ads.APPLICATION_ID",
        "android:value": settings.admobAppIdAndroid,
      }),
    },
    {
      file: manifestFile,
      entry: "package visibility of the VIEW intent for application/octet-stream",
      present: children(manifest, "queries").some((queries) =>
        hasChild(
          queries,
          "intent",
          {},
          (intent) =>
            action("android.intent.action.VIEW")(intent) &&
            hasChild(intent, "data", { "android:mimeType": "application/octet-stream" }),
        ),
      ),
    },
    {
      file: manifestFile,
      entry: "the file provider ${applicationId}.fileprovider with @xml/file_paths",
      present: hasChild(
        application,
        "provider",
        {
          "android:name": "androidx.core.content.FileProvider",
          "android:authorities": "${applicationId}.fileprovider",
        },
        (provider) =>
          hasChild(provider, "meta-data", {
            "android:name": "android.support.FILE_PROVIDER_PATHS",
            "android:resource": "@xml/file_paths",
          }),
      ),
    },
    {
      file: pathsFile,
      entry: "the app's files directory (files-path documents)",
      present: paths?.tagName === "paths" && hasChild(paths, "files-path", { name: "documents", path: "." }),
    },
  ];
  // Without a site host the list has four entries, with one it has five. Action, both categories
  // and the data element must sit in the same auto-verified filter of the main activity.
  if (settings.siteHost) {
    checks.push({
      file: manifestFile,
      entry: `App Links for https://${settings.siteHost}/item/ on the main activity`,
      present: hasChild(
        activity,
        "intent-filter",
        { "android:autoVerify": "true" },
        (filter) =>
          action("android.intent.action.VIEW")(filter) &&
          category("android.intent.category.DEFAULT")(filter) &&
          category("android.intent.category.BROWSABLE")(filter) &&
          hasChild(filter, "data", {
            "android:scheme": "https",
            "android:host": settings.siteHost!,
            "android:pathPrefix": "/item/",
          }),
      ),
    });
  }
  return checks;
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A property list's top-level dictionary. */
function parsePlist(text: string, file: string): Record<string, PlistValue> {
  // Converts one element by its tag and calls itself for the contents of dictionaries and arrays.
  const value = (element: Element): PlistValue => {
    switch (element.tagName) {
      case "dict": {
        const out: Record<string, PlistValue> = {};
        const items = [...element.children];
        // Keys and values are siblings, so the loop takes them in pairs. For a key CFBundleName
        // followed by a string App, i = 0 stores "App" under CFBundleName and i = 2 ends the loop.
        // A last key without a value is dropped, and a repeated key keeps its last value.
        for (let i = 0; i + 1 < items.length; i += 2) out[items[i].textContent ?? ""] = value(items[i + 1]);
        return out;
      }
      case "array":
        return [...element.children].map(value);
      // Booleans are empty elements, so the tag name is the value.
      case "true":
        return true;
      case "false":
        return false;
      case "integer":
      case "real":
        return Number(element.textContent);
      default:
        // Strings land here, and so does every tag not named above, each as its plain text.
        return element.textContent ?? "";
    }
  };
  const root = parseXml(text, file).documentElement;
  const top = root.firstElementChild;
  // Well-formed XML is not enough: an array at the top level, or an empty plist, is refused
  // because the checks look values up by key.
  if (root.tagName !== "plist" || !top || top.tagName !== "dict")
    throw new Error(`${file} holds no dictionary`);
  return value(top) as Record<string, PlistValue>;
}

/** The entries of Info.plist and, when item links are on, of the app's entitlements. */
export function iosChecks(
  files: { infoPlist: string; entitlements: string | null; pbxproj: string },
  settings: NativeSettings,
): NativeCheck[] {
  const infoFile = "App/App/Info.plist";
  const info = parsePlist(files.infoPlist, infoFile);
  // A text of spaces only counts as missing, as does a value of another type.
  const text = (key: string) => typeof info[key] === "string" && (info[key] as string).trim() !== "";
  // An absent or non-array value becomes an empty list, so the search below simply finds nothing.
  const networks = Array.isArray(info.SKAdNetworkItems) ? info.SKAdNetworkItems : [];
  const checks: NativeCheck[] = [
    {
      file: infoFile,
      entry: "NSUserTrackingUsageDescription (the tracking prompt's text)",
      present: text("NSUserTrackingUsageDescription"),
    },
    {
      file: infoFile,
      entry: "NSPhotoLibraryAddUsageDescription (the photo access text)",
      present: text("NSPhotoLibraryAddUsageDescription"),
    },
    {
      file: infoFile,
      entry: `GADApplicationIdentifier ${settings.admobAppIdIos}`,
      present: info.GADApplicationIdentifier === settings.admobAppIdIos,
    },
    {
      file: infoFile,
      entry: "SKAdNetworkItems with Google's cstr6suwn9.skadnetwork",
      present: networks.some(
        (item) =>
          typeof item === "object" &&
          !Array.isArray(item) &&
          item.SKAdNetworkIdentifier === "cstr6suwn9.skadnetwork",
      ),
    },
  ];
  if (settings.siteHost) {
    const entitlementsFile = "App/App/App.entitlements";
    // A null or empty entitlements text is not parsed; domains stays undefined and the domain
    // entry is reported missing.
    const domains = files.entitlements
      ? parsePlist(files.entitlements, entitlementsFile)["com.apple.developer.associated-domains"]
      : undefined;
    // The domain and the signing setting are separate entries, because an entitlements file takes
    // effect only when the target is signed with it. The domain must match in full, for example
    // applinks:velmar.example.
    checks.push(
      {
        file: entitlementsFile,
        entry: `associated domain applinks:${settings.siteHost}`,
        present: Array.isArray(domains) && domains.includes(`applinks:${settings.siteHost}`),
      },
      {
        file: "App/App.xcodeproj/project.pbxproj",
        entry: "the App target signs with App/App.entitlements",
        present: /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/.test(files.pbxproj),
      },
    );
  }
  return checks;
}
