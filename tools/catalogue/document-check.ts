import { AppConfig } from "../../src/app/data/models/app-config";
import { DateTime } from "../../src/app/data/models/date-time";
import { HelpItem } from "../../src/app/data/models/help-item";
import { MCPEItem } from "../../src/app/data/models/mcpe-item";
import { Timestamp, type DocumentData, type DocumentSnapshot } from "../../src/platform/backend/cloud-backend";
import { NAME_KEYWORDS_FIELD, nameKeywords } from "../../src/platform/backend/name-keywords";
import { errorMessage } from "../../src/platform/log/error-message";

/** A document the app cannot read as it is, by collection, id and field. */
export interface DocumentCheckProblem {
  readonly collection: string;
  readonly id: string;
  /** The field at fault; null when the whole document is. */
  readonly field: string | null;
  readonly reason: string;
}

/** "mcpe_item/sky-castle, field "versions": is not an array of text" */
export function describeCheckProblem(problem: DocumentCheckProblem): string {
  const where = problem.field === null ? "" : `, field "${problem.field}"`;
  return `${problem.collection}/${problem.id}${where}: ${problem.reason}`;
}

const zero = new Timestamp(0, 0);

/** How the app reads each collection, with a document it reads without fault to stand in for bad fields. */
const readers: Record<string, { read: (document: DocumentSnapshot) => unknown; valid: DocumentData }> = {
  mcpe_item: {
    read: (document) => MCPEItem.fromQuerySnapshot(document),
    valid: {
      code: 1,
      ...Object.fromEntries(
        ["name", "url", "description", "image", "behPack", "behPackExt", "behPackSize", "resPack", "resPackExt", "resPackSize"].map(
          (field) => [field, ""],
        ),
      ),
      rate: 3,
      versions: [],
      createdAt: zero,
      modifyAt: zero,
    },
  },
  config: {
    read: (document) => AppConfig.fromQuerySnapshot(document),
    valid: { versions: [], addon_categories: [], map_categories: [], quorvik_categories: [], skin_categories: [] },
  },
  helper: {
    read: (document) => HelpItem.fromQuerySnapshot(document),
    valid: { title: "", android_content: "", ios_content: "" },
  },
};

function snapshot(id: string, data: DocumentData): DocumentSnapshot {
  return { id, get: (field) => (Object.hasOwn(data, field) ? data[field] : undefined), data: () => data };
}

/** A date the item reader does not fail on but replaces with the current time. */
function dateProblem(value: unknown): string | null {
  if (value === undefined || value instanceof Timestamp) return null;
  if (typeof value !== "string") return "is neither a timestamp nor text (the app would show the current time)";
  return DateTime.tryParse(value) ? null : "is not an ISO-8601 date (the app would show the current time)";
}

/**
 * What is wrong with an item's search keywords: they must be the keywords of
 * its name, or the cloud search misses it. Absent keywords are no fault of the
 * document (the upload tool adds them).
 */
function keywordsProblem(data: DocumentData): string | null {
  const keywords = data[NAME_KEYWORDS_FIELD];
  if (keywords === undefined) return null;
  if (!Array.isArray(keywords) || !keywords.every((k) => typeof k === "string")) return "is not an array of text";
  if (typeof data.name !== "string") return null;
  const expected = nameKeywords(data.name);
  const same = keywords.length === expected.length && expected.every((k, i) => keywords[i] === k);
  return same ? null : "does not hold the keywords of the name (a search would miss or mis-find it)";
}

/**
 * Every field of every document that the app's readers refuse (a missing
 * field, a field of the wrong kind), and item dates they would replace with
 * the current time, and item search keywords that are not those of the name.
 * A reader stops at the first bad field, so each bad field
 * is stood in for by a good value and the document read again, until it reads.
 */
export function checkDocuments(
  collections: Readonly<Record<string, Readonly<Record<string, DocumentData>>>>,
): DocumentCheckProblem[] {
  const problems: DocumentCheckProblem[] = [];
  for (const [collection, documents] of Object.entries(collections)) {
    const reader = Object.hasOwn(readers, collection) ? readers[collection] : undefined;
    if (!reader) continue;
    for (const [id, original] of Object.entries(documents)) {
      const data: DocumentData = { ...original };
      if (collection === "mcpe_item") {
        for (const field of ["createdAt", "modifyAt"]) {
          const reason = dateProblem(data[field]);
          if (reason) problems.push({ collection, id, field, reason });
        }
        const reason = keywordsProblem(data);
        if (reason) problems.push({ collection, id, field: NAME_KEYWORDS_FIELD, reason });
      }
      for (let tries = 0; tries <= Object.keys(reader.valid).length; tries++) {
        try {
          reader.read(snapshot(id, data));
          break;
        } catch (error) {
          const message = errorMessage(error);
          const match = /field "([^"]+)" (.*)$/.exec(message);
          const field = match && Object.hasOwn(reader.valid, match[1]) ? match[1] : null;
          problems.push({ collection, id, field, reason: match ? match[2] : message });
          if (field === null) break;
          data[field] = reader.valid[field];
        }
      }
    }
  }
  return problems;
}
