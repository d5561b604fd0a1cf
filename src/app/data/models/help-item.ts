import type { DocumentSnapshot } from "../../../platform/backend/cloud-backend";
import { hashAll } from "./hash";
import { withoutDirectionalControls } from "../../utilities/bidi-text";

/** The fields of a help article. */
export interface HelpItemFields {
  title: string;
  /** HTML fragment shown on Android. */
  androidContent: string;
  /** HTML fragment shown on iOS. */
  iOSContent: string;
}

const fieldNames = { title: "title", androidContent: "android_content", iOSContent: "ios_content" } as const;

function readText(source: string, read: (field: string) => unknown, field: string): string {
  const value = read(field);
  if (value === undefined) throw new Error(`${source}: field "${field}" is missing`);
  if (typeof value !== "string") throw new Error(`${source}: field "${field}" is not text`);
  return value;
}

function readHelp(source: string, read: (field: string) => unknown): HelpItem {
  return new HelpItem({
    // Shown as a list entry's text: read in the order it is stored.
    title: withoutDirectionalControls(readText(source, read, fieldNames.title)),
    androidContent: readText(source, read, fieldNames.androidContent),
    iOSContent: readText(source, read, fieldNames.iOSContent),
  });
}

/** One help article of the remote "helper" collection. */
export class HelpItem implements HelpItemFields {
  readonly title: string;
  readonly androidContent: string;
  readonly iOSContent: string;

  constructor(fields: HelpItemFields) {
    this.title = fields.title;
    this.androidContent = fields.androidContent;
    this.iOSContent = fields.iOSContent;
  }

  /** All three texts empty. */
  static readonly empty: HelpItem = new HelpItem({ title: "", androidContent: "", iOSContent: "" });

  /** The article of a "helper" document; fails when a field is missing or not text. */
  static fromQuerySnapshot(document: DocumentSnapshot): HelpItem {
    return readHelp(`helper document ${document.id}`, (field) => document.get(field));
  }

  /** The article of a JSON object; fails when a field is missing or not text. */
  static fromJson(json: Record<string, unknown>): HelpItem {
    return readHelp("help item JSON", (field) =>
      Object.prototype.hasOwnProperty.call(json, field) ? json[field] : undefined,
    );
  }

  toJson(): Record<string, unknown> {
    return { title: this.title, android_content: this.androidContent, ios_content: this.iOSContent };
  }

  equals(other: HelpItem): boolean {
    return (
      this.title === other.title &&
      this.androidContent === other.androidContent &&
      this.iOSContent === other.iOSContent
    );
  }

  hashCode(): number {
    return hashAll([this.title, this.androidContent, this.iOSContent]);
  }
}
