import type { DocumentSnapshot } from "../../../platform/backend/cloud-backend";
import { Deserializer } from "../../utilities/deserializer";
import { hashAll } from "./hash";

export { logger } from "../../../platform/log/debug-log";

/** The five lists of a configuration, by field name. */
export interface AppConfigFields {
  versions: readonly string[];
  addonCategories: readonly string[];
  mapCategories: readonly string[];
  quorvikCategories: readonly string[];
  skinCategories: readonly string[];
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function textList(document: DocumentSnapshot, field: string): string[] {
  const value = document.get(field);
  if (value === undefined) throw new Error(`config document ${document.id}: field "${field}" is missing`);
  if (!Array.isArray(value) || !value.every((v) => typeof v === "string")) {
    throw new Error(`config document ${document.id}: field "${field}" is not an array of text`);
  }
  return [...value];
}

/** The filter lists that the remote "config" collection offers: game versions and category names. */
export class AppConfig implements AppConfigFields {
  readonly versions: readonly string[];
  readonly addonCategories: readonly string[];
  readonly mapCategories: readonly string[];
  readonly quorvikCategories: readonly string[];
  readonly skinCategories: readonly string[];

  constructor(fields: AppConfigFields) {
    this.versions = Object.freeze([...fields.versions]);
    this.addonCategories = Object.freeze([...fields.addonCategories]);
    this.mapCategories = Object.freeze([...fields.mapCategories]);
    this.quorvikCategories = Object.freeze([...fields.quorvikCategories]);
    this.skinCategories = Object.freeze([...fields.skinCategories]);
  }

  /** All five lists empty: what controllers hold until the first fetch succeeds. */
  static readonly empty: AppConfig = new AppConfig({
    versions: [],
    addonCategories: [],
    mapCategories: [],
    quorvikCategories: [],
    skinCategories: [],
  });

  /**
   * The configuration of a "config" document, each list headed by "All" (the
   * no-filter choice). Fails when a field is missing, is no array or holds a
   * non-text entry.
   */
  static fromQuerySnapshot(document: DocumentSnapshot): AppConfig {
    const withAll = (field: string) => ["All", ...textList(document, field)];
    // Read in this order so that the first bad field named is the same on every backend.
    const quorvikCategories = withAll("quorvik_categories");
    const versions = withAll("versions");
    const skinCategories = withAll("skin_categories");
    const mapCategories = withAll("map_categories");
    const addonCategories = withAll("addon_categories");
    return new AppConfig({ versions, addonCategories, mapCategories, quorvikCategories, skinCategories });
  }

  /** The configuration of a plain JSON object; missing or non-array lists are empty, and no "All" is added. */
  static fromJson(json: Record<string, unknown>): AppConfig {
    const d = new Deserializer(json);
    return new AppConfig({
      versions: d.getSimpleList("versions", "string"),
      addonCategories: d.getSimpleList("addon_categories", "string"),
      mapCategories: d.getSimpleList("map_categories", "string"),
      quorvikCategories: d.getSimpleList("quorvik_categories", "string"),
      skinCategories: d.getSimpleList("skin_categories", "string"),
    });
  }

  /** The five lists equal element by element. */
  equals(other: AppConfig): boolean {
    return (
      sameList(this.versions, other.versions) &&
      sameList(this.addonCategories, other.addonCategories) &&
      sameList(this.mapCategories, other.mapCategories) &&
      sameList(this.quorvikCategories, other.quorvikCategories) &&
      sameList(this.skinCategories, other.skinCategories)
    );
  }

  hashCode(): number {
    return hashAll([
      this.versions,
      this.addonCategories,
      this.mapCategories,
      this.quorvikCategories,
      this.skinCategories,
    ]);
  }
}
