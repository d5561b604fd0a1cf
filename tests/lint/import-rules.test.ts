/*
 * Checks that the project's lint configuration refuses certain imports and still allows them where
 * they belong. Each case pairs a short source text with the path it pretends to live at, and
 * ruleIds returns the rules that text breaks there. The same source is reused under several paths,
 * which shows that the verdict depends on the place.
 */
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

// The project's own configuration, run on small sources placed at chosen paths.
let eslint: ESLint;
beforeAll(() => {
  // The working directory decides which configuration is found, so the tests have to be started
  // from the project root.
  eslint = new ESLint({ cwd: process.cwd() });
});

async function ruleIds(path: string, code: string): Promise<string[]> {
  // The path only selects the rules that apply; lintText takes the code as given, so no such file
  // needs to exist.
  const [result] = await eslint.lintText(code, { filePath: path });
  // A parse error has no rule id, so its message stands in and shows up in the failed comparison.
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

const testDouble =
  'import { FakeDevice } from "../platform/device/testing/fake-device";\nexport { FakeDevice };\n';
/**
 * A dynamic import is an expression, not an import declaration, so a different rule has to catch
 * it.
 */
const lazyTestDouble = 'export const load = () => import("./files/testing/memory-file-system");\n';
/**
 * Allowed cases at other depths swap the prefix: "../../../platform" becomes "../../src/platform"
 * for tests/support.
 */
const globalRegistry = 'import { registry } from "../../../platform/state/registry";\nexport { registry };\n';
const registryTypes =
  'import { InjectionToken, type ServiceRegistry } from "../../../platform/state/registry";\nexport type R = ServiceRegistry;\nexport { InjectionToken };\n';

describe("import rules", () => {
  it.each([
    ["a view importing a test double", "src/app/routes/probe.tsx", testDouble, ["no-restricted-imports"]],
    [
      "platform code loading a test double later",
      "src/platform/probe.ts",
      lazyTestDouble,
      ["no-restricted-syntax"],
    ],
    [
      "a build tool importing a test double",
      "tools/prerender/probe.ts",
      testDouble,
      ["no-restricted-imports"],
    ],
    [
      "a controller reaching for the global registry",
      "src/app/modules/help/controllers/probe.ts",
      globalRegistry,
      ["no-restricted-imports"],
    ],
    [
      "a view reaching for the global registry",
      "src/app/modules/setting/views/probe.tsx",
      globalRegistry,
      ["no-restricted-imports"],
    ],
    [
      "the navigator reaching for the registry beside it",
      "src/platform/state/probe.ts",
      'import { registry } from "./registry";\nexport { registry };\n',
      ["no-restricted-imports"],
    ],
  ])("%s is refused", async (_case, path, code, expected) => {
    // The whole list is compared, so an additional complaint fails the case too.
    expect(await ruleIds(path, code)).toEqual(expected);
  });

  it.each([
    ["a unit test importing a test double", "src/app/routes/probe.test.ts", testDouble],
    ["a test double importing another", "src/platform/ads/testing/probe.ts", testDouble],
    [
      "test support using the global registry",
      "tests/support/probe.ts",
      globalRegistry.replace("../../../", "../../src/"),
    ],
    ["start-up using the global registry", "src/main.ts", globalRegistry.replace("../../../", "./")],
    [
      "the binding helper using the global registry",
      "src/app/modules/base/module-binding.ts",
      globalRegistry,
    ],
    ["a view importing the registry's types", "src/app/modules/setting/views/probe.tsx", registryTypes],
  ])("%s is allowed", async (_case, path, code) => {
    // An empty list means no complaint from any rule, not just the import ones.
    expect(await ruleIds(path, code)).toEqual([]);
  });

  it("keeps the layering rules beside the new ones: platform code importing the app is refused", async () => {
    const code = 'import { MCPEItem } from "../app/data/models/mcpe-item";\nexport { MCPEItem };\n';
    expect(await ruleIds("src/platform/probe.ts", code)).toEqual(["no-restricted-imports"]);
  });
});
