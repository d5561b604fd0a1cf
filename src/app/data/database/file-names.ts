/** The local database's file in the app documents directory. */
export const DATABASE_FILE_NAME = "mcpe_velmar.db";

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Whether `name` (a file name, no directory) is one of the database's own
 * files: the file, its compaction's temporary file "~<name>", or a damaged
 * copy "<name>.damaged", "<name>.damaged-2", .... Nothing else may use these names.
 */
export function isDatabaseFileName(name: string, databaseName: string = DATABASE_FILE_NAME): boolean {
  const base = escape(databaseName);
  return new RegExp(`^(?:~?${base}|${base}\\.damaged(?:-[1-9]\\d*)?)$`).test(name);
}
