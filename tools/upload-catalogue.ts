/**
 * Loads the demo catalogue (or any catalogue directory in the same format)
 * into a Firebase project: the documents of every collection in index.json and
 * every stored file under files/.
 *
 *   npx tsx tools/upload-catalogue.ts [--dir public/catalogue] [--env .env] [--allow-write]
 *   npx tsx tools/upload-catalogue.ts --add-keywords [--env .env] [--allow-write]
 *
 * Every item is written with the search keywords of its name ("nameKeywords").
 * --add-keywords uploads nothing: it reads every "mcpe_item" document already in
 * the project and sets "nameKeywords" from its "name", changing that field
 * only, for projects loaded before names were searchable.
 *
 * Without --allow-write it only reads and checks the catalogue (or the
 * project's items) and prints what it would write. Either way it first lists every malformed document (a value
 * its file cannot hold, a field the app cannot read) by id and field, and
 * then writes nothing. The project comes from the web record of the build settings
 * (VITE_FIREBASE_WEB_API_KEY, VITE_FIREBASE_WEB_APP_ID, VITE_FIREBASE_PROJECT_ID,
 * VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_STORAGE_BUCKET), read from the
 * environment and the --env file (".env" when present).
 *
 * This uses the client SDK, not an admin account, so the project's published
 * rules (nobody writes) refuse it. To load a project:
 *   1. deploy rules that allow writes for the time of the run (for example
 *      `allow read, write: if true;` in both firestore.rules and storage.rules),
 *      and make sure App Check enforcement is off for Firestore and Storage;
 *   2. run this tool with --allow-write;
 *   3. deploy the real rules again at once:
 *      firebase deploy --only firestore:rules,storage
 * Anyone can write to the project while the open rules are deployed.
 *
 * Remote Config cannot be set from a client: the parameters of the catalogue's
 * remote configuration (such as "ads_enable") are printed so that you can add
 * them in the Firebase console.
 */
import { existsSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { join, resolve } from "node:path";
import { DefaultFirebaseOptions } from "../src/firebase-options";
import {
  addNameKeywords,
  uploadCatalogue,
  type CatalogueToUpload,
  type FileToUpload,
} from "../src/platform/backend/firebase/catalogue-upload";
import type { FirebaseOptions } from "../src/platform/backend/cloud-backend";
import { errorMessage } from "../src/platform/log/error-message";
import { describeProblem, FILES_DIRECTORY } from "../src/platform/backend/local/catalogue-format";
import { INDEX_FILE } from "../src/platform/backend/local/url-catalogue-source";
import { readCatalogueDirectory } from "./catalogue/catalogue-files";
import { checkDocuments, describeCheckProblem } from "./catalogue/document-check";
import { ITEM_COLLECTION, withItemKeywords } from "./catalogue/item-keywords";

interface Arguments {
  dir: string;
  envFile: string | null;
  allowWrite: boolean;
  addKeywords: boolean;
}

const USAGE = "Usage: upload-catalogue [--dir <catalogue> | --add-keywords] [--env <file>] [--allow-write]";

function parseArguments(argv: string[]): Arguments {
  const args: Arguments = {
    dir: "public/catalogue",
    envFile: existsSync(".env") ? ".env" : null,
    allowWrite: false,
    addKeywords: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--allow-write") args.allowWrite = true;
    else if (arg === "--add-keywords") args.addKeywords = true;
    else if (arg === "--dir" && argv[i + 1]) args.dir = argv[++i];
    else if (arg === "--env" && argv[i + 1]) args.envFile = argv[++i];
    else throw new Error(`Unknown argument "${arg}". ${USAGE}`);
  }
  return args;
}

/**
 * Reads and checks the catalogue directory, as the embedded backend would,
 * without loading file bytes. `malformed` lists every document that is
 * malformed in its file or that the app cannot read, by id and field.
 */
async function readCatalogue(dir: string): Promise<{
  upload: CatalogueToUpload;
  remoteConfig: Record<string, boolean | string | number>;
  malformed: string[];
}> {
  const read = readCatalogueDirectory(dir);
  // Keywords follow the names, also in directories written before items had them.
  const catalogue = { ...read, documents: withItemKeywords(read.documents) };
  const malformed = [
    ...catalogue.problems.map(describeProblem),
    ...checkDocuments(catalogue.documents).map(describeCheckProblem),
  ];
  const files: FileToUpload[] = [];
  for (const [path, { size }] of Object.entries(catalogue.files)) {
    const onDisk = join(dir, FILES_DIRECTORY, path);
    const actual = await stat(onDisk).catch(() => null);
    if (!actual?.isFile()) throw new Error(`${INDEX_FILE} lists "${path}" but ${onDisk} is missing`);
    if (actual.size !== size) {
      throw new Error(`${INDEX_FILE} gives "${path}" ${size} bytes but ${onDisk} has ${actual.size}`);
    }
    files.push({ path, size, read: async () => new Uint8Array(await readFile(onDisk)) });
  }
  return {
    upload: { collections: catalogue.documents, files },
    remoteConfig: catalogue.remoteConfig,
    malformed,
  };
}

/** Adds search keywords to the items already in the project (dry run unless `write`). */
async function addKeywords(options: FirebaseOptions, write: boolean): Promise<void> {
  console.log(`Project ${options.projectId}: search keywords of "${ITEM_COLLECTION}"`);
  const plan = await withWriteHint(
    addNameKeywords(options, ITEM_COLLECTION, write, (line) => console.log(line)),
  );
  console.log(
    `  ${plan.updates.length} to update, ${plan.current.length} already current, ${plan.nameless.length} without a text name`,
  );
  for (const id of plan.nameless) console.log(`  left as it is (no text name): ${id}`);
  if (!write) {
    console.log(
      "Dry run: nothing was written. Open the project's rules for the run, then add --allow-write.",
    );
    return;
  }
  console.log(`Done: keywords of ${plan.updates.length} documents written.`);
  console.log("Deploy the real rules again now: firebase deploy --only firestore:rules,storage");
}

/** The run's result, a refused write explained. */
async function withWriteHint<T>(run: Promise<T>): Promise<T> {
  try {
    return await run;
  } catch (error) {
    const text = errorMessage(error);
    if (/permission|unauthorized|403/i.test(text)) {
      throw new Error(
        `${text}\nThe project refused the write: deploy rules that allow it for this run (see the top of this file).`,
        { cause: error },
      );
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const args = parseArguments(process.argv.slice(2));
  if (args.envFile) process.loadEnvFile(args.envFile);
  if (args.addKeywords) {
    await addKeywords(DefaultFirebaseOptions.forPlatform("web", process.env), args.allowWrite);
    return;
  }
  const dir = resolve(args.dir);
  const { upload, remoteConfig, malformed } = await readCatalogue(dir);
  if (malformed.length > 0) {
    console.log(`Catalogue ${dir}: malformed documents (${malformed.length}), by id and field:`);
    for (const line of malformed) console.log(`  ${line}`);
    console.log("Nothing was written: mend these documents first (the app could not show them).");
    process.exitCode = 1;
    return;
  }
  const options = DefaultFirebaseOptions.forPlatform("web", process.env);

  const bytes = upload.files.reduce((n, f) => n + f.size, 0);
  console.log(`Catalogue ${dir}`);
  console.log(`Project ${options.projectId}, bucket ${options.storageBucket}`);
  for (const [name, documents] of Object.entries(upload.collections)) {
    console.log(`  ${name}: ${Object.keys(documents).length} documents`);
  }
  console.log(`  files: ${upload.files.length} (${bytes} bytes)`);
  if (Object.keys(remoteConfig).length > 0) {
    console.log("Remote Config parameters to add in the Firebase console:");
    for (const [key, value] of Object.entries(remoteConfig))
      console.log(`  ${key} = ${JSON.stringify(value)}`);
  }

  if (!args.allowWrite) {
    console.log(
      "Dry run: nothing was written. Open the project's rules for the run, then add --allow-write.",
    );
    return;
  }
  const summary = await withWriteHint(uploadCatalogue(options, upload, (line) => console.log(line)));
  console.log(`Done: ${summary.documents} documents, ${summary.files} files (${summary.bytes} bytes).`);
  console.log("Deploy the real rules again now: firebase deploy --only firestore:rules,storage");
}

main().catch((error: unknown) => {
  console.error(errorMessage(error));
  process.exitCode = 1;
});
