/**
 * Writes the demo catalogue to `public/catalogue/` (served beside the app as
 * "catalogue/"). Deterministic: running it again gives the same bytes, so the
 * output is committed. Run with `npm run catalogue`.
 *
 *   npm run catalogue -- [--out <dir>] [--addons <count>]
 *
 * --addons adds that many synthetic add-ons (for benchmarks of a large
 * catalogue); --out writes somewhere else than the app's catalogue directory.
 * Before anything is written, every document the app could not read is
 * listed by id and field, and then nothing is written.
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { MemoryCatalogue } from "../src/platform/backend/local/local-backend";
import { errorMessage } from "../src/platform/log/error-message";
import { catalogueFiles } from "./catalogue/catalogue-files";
import { buildDemoCatalogue } from "./catalogue/demo-catalogue";
import { checkDocuments, describeCheckProblem } from "./catalogue/document-check";
import { withItemKeywords } from "./catalogue/item-keywords";
import { withSyntheticAddons } from "./catalogue/synthetic-items";

/** The catalogue directory of the app. */
export const CATALOGUE_DIRECTORY = resolve(dirname(fileURLToPath(import.meta.url)), "../public/catalogue");

/** What the generator owns inside the directory; anything else there (the README) is left alone. */
const GENERATED = ["index.json", "remote-config.json", "collections", "file-index", "files"];

/**
 * Writes `catalogue` in the published format into `directory`, replacing what
 * the generator wrote there before, every item with the search keywords of
 * its name. Fails, listing them, when documents are malformed.
 */
export async function writeCatalogue(
  given: MemoryCatalogue,
  directory: string,
): Promise<{ files: number; bytes: number }> {
  const catalogue = { ...given, documents: withItemKeywords(given.documents) };
  const problems = checkDocuments(catalogue.documents);
  if (problems.length > 0) {
    throw new Error(
      `Malformed documents (${problems.length}), by id and field; nothing was written:\n${problems
        .map((p) => `  ${describeCheckProblem(p)}`)
        .join("\n")}`,
    );
  }
  const files = catalogueFiles(catalogue);
  for (const entry of GENERATED) await rm(join(directory, entry), { recursive: true, force: true });
  let bytes = 0;
  for (const [path, content] of files) {
    const target = join(directory, path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, content);
    bytes += content.length;
  }
  return { files: files.size, bytes };
}

function parseArguments(argv: string[]): { out: string; addons: number } {
  const args = { out: CATALOGUE_DIRECTORY, addons: 0 };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--out" && argv[i + 1]) args.out = resolve(argv[++i]);
    else if (argv[i] === "--addons" && /^\d+$/.test(argv[i + 1] ?? "")) args.addons = Number(argv[++i]);
    else
      throw new Error(
        `Unknown argument "${argv[i]}". Usage: generate-catalogue [--out <dir>] [--addons <count>]`,
      );
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArguments(process.argv.slice(2));
  const demo = buildDemoCatalogue();
  const catalogue = args.addons > 0 ? withSyntheticAddons(demo, args.addons) : demo;
  const { files, bytes } = await writeCatalogue(catalogue, args.out);
  console.log(`Wrote ${files} files, ${(bytes / (1024 * 1024)).toFixed(2)} MB, to ${args.out}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(errorMessage(error));
    process.exit(1);
  });
}
