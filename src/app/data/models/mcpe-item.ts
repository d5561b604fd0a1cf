import { Timestamp, type DocumentSnapshot } from "../../../platform/backend/cloud-backend";
import { logger } from "../../../platform/log/debug-log";
import { Deserializer, parseDoubleText } from "../../utilities/deserializer";
import { withoutDirectionalControls } from "../../utilities/bidi-text";
import { textOf, toTitleCase } from "../../utilities/string-extension";
import { DateTime } from "./date-time";
import { hashAll } from "./hash";
import { ItemType } from "./item-type-enum";
import { JsonDouble } from "./json-double";
import { textFields } from "./item-text-fields";

/** The 18 fields of a catalogue item, in equality order. */
export interface MCPEItemFields {
  /** Creation time in microseconds since the epoch for cloud items; the favourites store key. */
  id: number;
  /** "1" for items from documents and for every `merge` copy; otherwise as stored. */
  identifier: string;
  code: ItemType;
  name: string;
  /** Kept, stored and compared; not otherwise used. */
  url: string;
  description: string;
  /** Address of the card picture. */
  image: string;
  /** Storage path of the behaviour pack; "" when there is none. */
  behPack: string;
  behPackExt: string;
  behPackSize: string;
  /** Storage path of the resource pack (for skins: of the skin image). */
  resPack: string;
  resPackExt: string;
  resPackSize: string;
  rate: number;
  versions: readonly string[];
  createdAt: DateTime | null;
  modifyAt: DateTime | null;
  /** Local favourite mark; never written to documents or JSON. */
  isFavourite: boolean;
  /**
   * The catalogue document the item was read from ("" where unknown, as in
   * favourites stored before it was kept): the item's address. Where the item
   * came from, not part of its value, so it takes no part in equality.
   */
  documentId?: string;
}

type TextField = (typeof textFields)[number];

/**
 * The texts the screens show (names, the description, pack labels): read
 * without directional controls, so one cannot pass for another ("‮kcap" for
 * "pack"). Addresses and storage paths are kept exactly as stored.
 */
const shownFields: ReadonlySet<TextField> = new Set([
  "name",
  "description",
  "behPackExt",
  "behPackSize",
  "resPackExt",
  "resPackSize",
]);

function shownText(field: TextField, value: string): string {
  return shownFields.has(field) ? withoutDirectionalControls(value) : value;
}

/** Written when an item has no versions, so the stored record still offers some. */
const fallbackVersions = ["1.17", "1.18", "1.19"];

const defaultRate = 3.0;

function fieldError(document: DocumentSnapshot, field: string, problem: string): Error {
  return new Error(`mcpe_item document ${document.id}: field "${field}" ${problem}`);
}

function required(document: DocumentSnapshot, field: string): unknown {
  const value = document.get(field);
  if (value === undefined) throw fieldError(document, field, "is missing");
  return value;
}

/** Our `Timestamp`, or a database timestamp of the same shape handed through unconverted. */
function asTimestamp(value: unknown): Timestamp | null {
  if (value instanceof Timestamp) return value;
  if (typeof value !== "object" || value === null) return null;
  const { seconds, nanoseconds } = value as { seconds?: unknown; nanoseconds?: unknown };
  if (typeof seconds !== "number" || typeof nanoseconds !== "number") return null;
  if (typeof (value as { toMillis?: unknown }).toMillis !== "function") return null;
  return new Timestamp(seconds, nanoseconds);
}

/**
 * A date-time from a document value: a timestamp becomes the same instant in
 * local time, ISO-8601 text is parsed. Anything else is logged and gives the
 * current local time, so one bad date does not lose the whole page.
 */
export function _stringToDate(value: unknown): DateTime {
  const timestamp = asTimestamp(value);
  if (timestamp) return DateTime.fromTimestamp(timestamp);
  try {
    if (typeof value !== "string") throw new TypeError(`${textOf(value)} is neither a timestamp nor text`);
    return DateTime.parse(value);
  } catch (error) {
    logger.e(error);
    logger.d("Datetime is in wrong format: " + textOf(value));
    return DateTime.now();
  }
}

/** The rating of a document: a number, or text holding one; 3.0 for anything else. Fails when missing. */
export function parseRateSnapshot(document: DocumentSnapshot): number {
  const value = required(document, "rate");
  if (typeof value === "number") return value;
  if (typeof value === "string") return parseDoubleText(value) ?? defaultRate;
  return defaultRate;
}

function sameDate(a: DateTime | null, b: DateTime | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

/** One catalogue entry: an immutable value compared field by field. */
export class MCPEItem implements Readonly<MCPEItemFields> {
  readonly id: number;
  readonly identifier: string;
  readonly code: ItemType;
  readonly name: string;
  readonly url: string;
  readonly description: string;
  readonly image: string;
  readonly behPack: string;
  readonly behPackExt: string;
  readonly behPackSize: string;
  readonly resPack: string;
  readonly resPackExt: string;
  readonly resPackSize: string;
  readonly rate: number;
  readonly versions: readonly string[];
  readonly createdAt: DateTime | null;
  readonly modifyAt: DateTime | null;
  readonly isFavourite: boolean;
  readonly documentId: string;

  constructor(fields: MCPEItemFields) {
    this.id = fields.id;
    this.identifier = fields.identifier;
    this.code = fields.code;
    this.name = fields.name;
    this.url = fields.url;
    this.description = fields.description;
    this.image = fields.image;
    this.behPack = fields.behPack;
    this.behPackExt = fields.behPackExt;
    this.behPackSize = fields.behPackSize;
    this.resPack = fields.resPack;
    this.resPackExt = fields.resPackExt;
    this.resPackSize = fields.resPackSize;
    this.rate = fields.rate;
    // A private frozen copy: the caller's array cannot change the value afterwards.
    this.versions = Object.freeze([...fields.versions]);
    this.createdAt = fields.createdAt;
    this.modifyAt = fields.modifyAt;
    this.isFavourite = fields.isFavourite;
    this.documentId = fields.documentId ?? "";
  }

  /** The shared "no item" value. */
  static readonly empty: MCPEItem = new MCPEItem({
    id: 0,
    identifier: "1",
    code: ItemType.addon,
    name: "",
    url: "",
    description: "",
    image: "",
    behPack: "",
    behPackExt: "",
    behPackSize: "",
    resPack: "",
    resPackExt: "",
    resPackSize: "",
    rate: 3.0,
    versions: ["1.19"],
    createdAt: null,
    modifyAt: null,
    isFavourite: false,
  });

  /**
   * The item of an "mcpe_item" document. `id` is the creation time in
   * microseconds and `identifier` "1". Fails with an `Error` naming the field
   * when a required field is missing, a text field is not text or "versions"
   * is not an array of texts.
   */
  static fromQuerySnapshot(document: DocumentSnapshot): MCPEItem {
    const createdAt = _stringToDate(required(document, "createdAt"));
    const modifyAt = _stringToDate(required(document, "modifyAt"));
    const rate = parseRateSnapshot(document);
    const codeValue = required(document, "code");
    const code = (typeof codeValue === "number" ? ItemType.fromCode(codeValue) : undefined) ?? ItemType.addon;
    const texts = {} as Record<TextField, string>;
    for (const field of textFields) {
      const value = required(document, field);
      if (typeof value !== "string") throw fieldError(document, field, "is not text");
      texts[field] = shownText(field, value);
    }
    const versions = required(document, "versions");
    if (!Array.isArray(versions) || !versions.every((v) => typeof v === "string")) {
      throw fieldError(document, "versions", "is not an array of text");
    }
    return new MCPEItem({
      id: createdAt.microsecondsSinceEpoch,
      identifier: "1",
      code,
      ...texts,
      rate,
      versions: versions as string[],
      createdAt,
      modifyAt,
      isFavourite: false,
      documentId: document.id,
    });
  }

  /**
   * The item of a stored JSON object. Missing or ill-typed fields take their
   * defaults (a missing "code" reads as 0, which is `fav`); only a "versions"
   * array holding a non-text element fails.
   */
  static fromJson(json: Record<string, unknown>): MCPEItem {
    const d = new Deserializer(json);
    return new MCPEItem({
      id: d.getInt("id"),
      identifier: d.getString("identifier"),
      code: ItemType.fromCode(d.getInt("code")) ?? ItemType.addon,
      name: shownText("name", d.getString("name")),
      url: d.getString("url"),
      description: shownText("description", d.getString("description")),
      image: d.getString("image"),
      behPack: d.getString("behPack"),
      behPackExt: shownText("behPackExt", d.getString("behPackExt")),
      behPackSize: shownText("behPackSize", d.getString("behPackSize")),
      resPack: d.getString("resPack"),
      resPackExt: shownText("resPackExt", d.getString("resPackExt")),
      resPackSize: shownText("resPackSize", d.getString("resPackSize")),
      rate: d.getDouble("rate"),
      versions: d.getSimpleList("versions", "string"),
      createdAt: d.getDateTime("createdAt"),
      modifyAt: d.getDateTime("modifyAt"),
      isFavourite: false,
      documentId: typeof json.documentId === "string" ? json.documentId : "",
    });
  }

  /**
   * The JSON object of the item, keys in stored order. Absent dates are
   * written as now and an empty version list as the fallback versions;
   * `rate` is a `JsonDouble` so that the store writes 3.0, not 3.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      identifier: this.identifier,
      code: this.code.code,
      name: this.name,
      url: this.url,
      description: this.description,
      image: this.image,
      behPack: this.behPack,
      behPackExt: this.behPackExt,
      behPackSize: this.behPackSize,
      resPack: this.resPack,
      resPackExt: this.resPackExt,
      resPackSize: this.resPackSize,
      rate: new JsonDouble(this.rate),
      createdAt: (this.createdAt ?? DateTime.now()).toIso8601String(),
      modifyAt: (this.modifyAt ?? DateTime.now()).toIso8601String(),
      versions: this.versions.length > 0 ? [...this.versions] : [...fallbackVersions],
      // Last and only when known, so a stored favourite keeps its address.
      ...(this.documentId !== "" ? { documentId: this.documentId } : {}),
    };
  }

  /** A copy with the given favourite mark, `identifier` "1", and `modifyAt` replaced when given. */
  merge(isFavourite: boolean, modifyAt?: DateTime): MCPEItem {
    return this.copyWith({ isFavourite, identifier: "1", modifyAt: modifyAt ?? this.modifyAt });
  }

  /** A copy with the given fields replaced; fields given as `undefined` are kept. */
  copyWith(fields: Partial<MCPEItemFields>): MCPEItem {
    const next: MCPEItemFields = { ...this.fields() };
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new MCPEItem(next);
  }

  /** The category's name in title case ("Skinpack"). */
  typeCode(): string {
    return toTitleCase(this.code.name);
  }

  toString(): string {
    const beh = this.behPack !== "" ? `BEH: ${this.behPackSize}` : "";
    return `${this.name} (${this.typeCode()}): RES: ${this.resPackSize} ${beh}`;
  }

  /** All 18 fields equal in turn (versions element by element, dates by instant and UTC flag). */
  equals(other: MCPEItem): boolean {
    if (this === other) return true;
    return (
      this.id === other.id &&
      this.identifier === other.identifier &&
      this.code === other.code &&
      textFields.every((field) => this[field] === other[field]) &&
      this.rate === other.rate &&
      this.versions.length === other.versions.length &&
      this.versions.every((v, i) => v === other.versions[i]) &&
      sameDate(this.createdAt, other.createdAt) &&
      sameDate(this.modifyAt, other.modifyAt) &&
      this.isFavourite === other.isFavourite
    );
  }

  hashCode(): number {
    return hashAll([
      this.id,
      this.identifier,
      this.code.index,
      ...textFields.map((field) => this[field]),
      this.rate,
      this.versions,
      this.createdAt,
      this.modifyAt,
      this.isFavourite,
    ]);
  }

  private fields(): MCPEItemFields {
    return {
      id: this.id,
      identifier: this.identifier,
      code: this.code,
      name: this.name,
      url: this.url,
      description: this.description,
      image: this.image,
      behPack: this.behPack,
      behPackExt: this.behPackExt,
      behPackSize: this.behPackSize,
      resPack: this.resPack,
      resPackExt: this.resPackExt,
      resPackSize: this.resPackSize,
      rate: this.rate,
      versions: this.versions,
      createdAt: this.createdAt,
      modifyAt: this.modifyAt,
      isFavourite: this.isFavourite,
      documentId: this.documentId,
    };
  }
}

/** The index of the first entry equal to `item` (item equality, not identity); -1 when none. */
export function indexOfItem(list: readonly MCPEItem[], item: MCPEItem): number {
  return list.findIndex((entry) => entry.equals(item));
}

/**
 * Whether two items are the same catalogue entry, whatever their marks and
 * change times: the same document, or the same `id` where either has no
 * document id (favourites stored before the document id was kept). A
 * toggle rewrites `modifyAt`, so favourite marks must not use full equality.
 */
export function isSameEntry(a: MCPEItem, b: MCPEItem): boolean {
  if (a.documentId !== "" && b.documentId !== "") return a.documentId === b.documentId;
  return a.id === b.id;
}

/** The index of the first entry that is the same catalogue entry as `item` ({@link isSameEntry}); -1 when none. */
export function indexOfEntry(list: readonly MCPEItem[], item: MCPEItem): number {
  return list.findIndex((entry) => isSameEntry(entry, item));
}

// Documents already reported as unreadable; a page read again does not repeat the line.
const reportedDocuments = new Set<string>();

/**
 * The items of `documents`, in order, leaving out each document the item model
 * cannot read: one bad document costs that item only, not its page. Each one
 * left out is logged once, with its id and the field at fault.
 */
export function itemsOfDocuments(documents: readonly DocumentSnapshot[]): MCPEItem[] {
  const items: MCPEItem[] = [];
  for (const document of documents) {
    try {
      items.push(MCPEItem.fromQuerySnapshot(document));
    } catch (error) {
      const problem = error instanceof Error ? error.message : textOf(error);
      if (reportedDocuments.has(problem)) continue;
      reportedDocuments.add(problem);
      logger.e(`Left out of its page: ${problem}`);
    }
  }
  return items;
}
