/**
 * Writes the demo catalogue to `public/catalogue/` (served beside the app as
 * "catalogue/"). Deterministic: running it again gives the same bytes, so the
 * output is committed. Run with `npm run catalogue`.
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { catalogueFiles } from "./catalogue/catalogue-files";
import { buildDemoCatalogue } from "./catalogue/demo-catalogue";

/** The catalogue directory of the app. */
export const CATALOGUE_DIRECTORY = resolve(dirname(fileURLToPath(import.meta.url)), "../public/catalogue");

/** What the generator owns inside the directory; anything else there (the README) is left alone. */
const GENERATED = ["index.json", "remote-config.json", "collections", "file-index", "files"];

async function main(): Promise<void> {
  const files = catalogueFiles(buildDemoCatalogue());
  for (const entry of GENERATED) await rm(join(CATALOGUE_DIRECTORY, entry), { recursive: true, force: true });
  let total = 0;
  for (const [path, bytes] of files) {
    const target = join(CATALOGUE_DIRECTORY, path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes);
    total += bytes.length;
  }
  console.log(
    `Wrote ${files.size} files, ${(total / (1024 * 1024)).toFixed(2)} MB, to ${CATALOGUE_DIRECTORY}`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
