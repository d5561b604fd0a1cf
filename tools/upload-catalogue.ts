/**
 * Loads the demo catalogue (or any catalogue directory in the same format)
 * into a Firebase project: the documents of every collection in index.json and
 * every stored file under files/.
 *
 *   npx tsx tools/upload-catalogue.ts [--dir public/catalogue] [--env .env] [--allow-write]
 *
 * Without --allow-write it only reads and checks the catalogue and prints what
 * it would write. The project comes from the web record of the build settings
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
import type { DocumentData } from "../src/platform/backend/cloud-backend";
import {
  uploadCatalogue,
  type CatalogueToUpload,
  type FileToUpload,
} from "../src/platform/backend/firebase/catalogue-upload";
import {
  decodeCollection,
  decodeIndex,
  decodeRemoteConfig,
  FILES_DIRECTORY,
  parseJson,
} from "../src/platform/backend/local/catalogue-format";
import { INDEX_FILE } from "../src/platform/backend/local/url-catalogue-source";

interface Arguments {
  dir: string;
  envFile: string | null;
  allowWrite: boolean;
}

function parseArguments(argv: string[]): Arguments {
  const args: Arguments = {
    dir: "public/catalogue",
    envFile: existsSync(".env") ? ".env" : null,
    allowWrite: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--allow-write") args.allowWrite = true;
    else if (arg === "--dir" && argv[i + 1]) args.dir = argv[++i];
    else if (arg === "--env" && argv[i + 1]) args.envFile = argv[++i];
    else
      throw new Error(
        `Unknown argument "${arg}". Usage: upload-catalogue [--dir <catalogue>] [--env <file>] [--allow-write]`,
      );
  }
  return args;
}

async function readJson(dir: string, file: string): Promise<unknown> {
  return parseJson(await readFile(join(dir, file), "utf8"), file);
}

/** Reads and checks the catalogue directory, as the embedded backend would, without loading file bytes. */
async function readCatalogue(
  dir: string,
): Promise<{ upload: CatalogueToUpload; remoteConfig: Record<string, boolean | string | number> }> {
  const index = decodeIndex(await readJson(dir, INDEX_FILE), INDEX_FILE);
  const collections: Record<string, Record<string, DocumentData>> = {};
  for (const [name, file] of Object.entries(index.collections)) {
    collections[name] = decodeCollection(await readJson(dir, file), file);
  }
  const remoteConfig =
    index.remoteConfig === undefined
      ? {}
      : decodeRemoteConfig(await readJson(dir, index.remoteConfig), index.remoteConfig);
  const files: FileToUpload[] = [];
  for (const [path, { size }] of Object.entries(index.files)) {
    const onDisk = join(dir, FILES_DIRECTORY, path);
    const actual = await stat(onDisk).catch(() => null);
    if (!actual?.isFile()) throw new Error(`${INDEX_FILE} lists "${path}" but ${onDisk} is missing`);
    if (actual.size !== size) {
      throw new Error(`${INDEX_FILE} gives "${path}" ${size} bytes but ${onDisk} has ${actual.size}`);
    }
    files.push({ path, size, read: async () => new Uint8Array(await readFile(onDisk)) });
  }
  return { upload: { collections, files }, remoteConfig };
}

async function main(): Promise<void> {
  const args = parseArguments(process.argv.slice(2));
  if (args.envFile) process.loadEnvFile(args.envFile);
  const dir = resolve(args.dir);
  const { upload, remoteConfig } = await readCatalogue(dir);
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
  try {
    const summary = await uploadCatalogue(options, upload, (line) => console.log(line));
    console.log(`Done: ${summary.documents} documents, ${summary.files} files (${summary.bytes} bytes).`);
    console.log("Deploy the real rules again now: firebase deploy --only firestore:rules,storage");
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (/permission|unauthorized|403/i.test(text)) {
      throw new Error(
        `${text}\nThe project refused the write: deploy rules that allow it for this run (see the top of this file).`,
        { cause: error },
      );
    }
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
