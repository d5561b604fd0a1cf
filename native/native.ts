/**
 * Generates a native project with the Capacitor CLI and applies what the app needs to it, from
 * configuration (native/configure.yml, native/links.yml) and the build settings; then checks it.
 *
 *   npm run native:android [-- --fresh]    android/
 *   npm run native:ios [-- --fresh]        ios/ (CocoaPods; `pod install` is left to a Mac)
 *   npm run native:check -- android|ios    only the check of a generated project
 *
 * Nothing is compiled. The Capacitor CLI 8 needs Node 22, which runs from the npm registry's
 * `node` package; everything else runs on the Node that runs this.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { androidChecks, iosChecks, type NativeCheck } from "./checks.ts";
import { settingsFromEnvironment, type NativeSettings } from "./settings.ts";

type Platform = "android" | "ios";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const npx = process.platform === "win32" ? "npx.cmd" : "npx";

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  console.log(`> ${command} ${args.join(" ")}`);
  execFileSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
}

function generate(platform: Platform, fresh: boolean): void {
  if (existsSync(join(root, platform))) {
    if (!fresh) {
      throw new Error(
        `${platform}/ exists already: run with --fresh to generate it anew (it is not kept in git)`,
      );
    }
    rmSync(join(root, platform), { recursive: true, force: true });
  }
  // The project copies the web build in; a fresh clone has none yet.
  if (!existsSync(join(root, "dist/index.html"))) run("npm", ["run", "build"]);
  const add = platform === "ios" ? ["add", "ios", "--packagemanager", "CocoaPods"] : ["add", "android"];
  run(npx, ["-y", "-p", "node@22", "--", "cap", ...add]);
}

function configure(platform: Platform, settings: NativeSettings): void {
  const env = {
    APP_NAME: settings.appName,
    ADMOB_APP_ID_ANDROID: settings.admobAppIdAndroid,
    ADMOB_APP_ID_IOS: settings.admobAppIdIos,
  };
  run(npx, ["trapeze", "run", "native/configure.yml", "-y", "--quiet", `--${platform}`], env);
  if (settings.siteHost) {
    run(npx, ["trapeze", "run", "native/links.yml", "-y", "--quiet", `--${platform}`], {
      SITE_HOST: settings.siteHost,
    });
  } else {
    console.log(
      "VITE_SITE_URL is not set: no App Links or associated domains (item links open in the browser).",
    );
  }
}

function checksOf(platform: Platform, settings: NativeSettings): NativeCheck[] {
  const read = (path: string) => readFileSync(join(root, path), "utf8");
  if (platform === "android") {
    return androidChecks(
      read("android/app/src/main/AndroidManifest.xml"),
      read("android/app/src/main/res/xml/file_paths.xml"),
      settings,
    );
  }
  const entitlements = "ios/App/App/App.entitlements";
  return iosChecks(
    {
      infoPlist: read("ios/App/App/Info.plist"),
      entitlements: existsSync(join(root, entitlements)) ? read(entitlements) : null,
      pbxproj: read("ios/App/App.xcodeproj/project.pbxproj"),
    },
    settings,
  );
}

function check(platform: Platform, settings: NativeSettings): void {
  const checks = checksOf(platform, settings);
  for (const c of checks)
    console.log(`${c.present ? "ok     " : "MISSING"} ${platform}/${c.file}: ${c.entry}`);
  const missing = checks.filter((c) => !c.present);
  if (missing.length > 0)
    throw new Error(`${missing.length} of ${checks.length} entries missing in ${platform}/`);
  console.log(`${platform}/ holds all ${checks.length} entries the app needs.`);
}

function main(argv: string[]): void {
  const [first, second] = argv.filter((a) => !a.startsWith("--"));
  const onlyCheck = first === "check";
  const platform = onlyCheck ? second : first;
  if (platform !== "android" && platform !== "ios") {
    throw new Error("Usage: native.ts android|ios [--fresh] | native.ts check android|ios");
  }
  const settings = settingsFromEnvironment(root);
  if (!onlyCheck) {
    generate(platform, argv.includes("--fresh"));
    configure(platform, settings);
  }
  check(platform, settings);
}

try {
  main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
