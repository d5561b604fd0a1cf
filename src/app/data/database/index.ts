export { Database, type DbRecord } from "./database";
export { DatabaseFormatError, MAIN_STORE } from "./file-reader";
export type { DbKey } from "./value-codec";
export { DATABASE_FILE_NAME, isDatabaseFileName } from "./file-names";
