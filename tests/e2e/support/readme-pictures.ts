// Copies the README's pictures from the last browser run into the tracked docs/screenshots/.
// Browser runs write only under tests/e2e/output/ (ignored by git); the pictures change when
// someone chooses to refresh them: `npm run test:e2e`, then `npm run screenshots`.
import { copyFileSync, existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { E2E_OUTPUT } from "./browser";

/** The screenshots the README shows, by their name in a browser run. */
const README_PICTURES = ["addons-phone", "detail-installed", "skin-viewer", "settings-dark"];

const target = "docs/screenshots";
const source = join(E2E_OUTPUT, "screenshots");
const missing = README_PICTURES.filter((name) => !existsSync(join(source, `${name}.png`)));
if (missing.length > 0) {
  console.error(`No ${missing.join(", ")} in ${source}: run npm run test:e2e first.`);
  process.exit(1);
}
mkdirSync(target, { recursive: true });
for (const name of README_PICTURES) copyFileSync(join(source, `${name}.png`), join(target, `${name}.png`));
console.log(`Copied ${README_PICTURES.length} pictures into ${target}/.`);
