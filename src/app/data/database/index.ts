export { Database, type DbRecord } from "./database";
export { DatabaseFormatError, MAIN_STORE } from "./file-reader";
export type { DbKey } from "./value-codec";
