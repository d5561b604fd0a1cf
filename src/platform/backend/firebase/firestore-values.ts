import { Timestamp as FirestoreTimestamp, type DocumentData as FirestoreData } from "firebase/firestore";
import { Timestamp, type DocumentData } from "../cloud-backend";

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A value read from Firestore in the app's own types: Firestore timestamps
 * become the platform `Timestamp`, so nothing above the backend sees the SDK.
 */
export function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromFirestoreValue(v);
    return out;
  }
  return value;
}

/** The reverse of `fromFirestoreValue`, for values the app hands to the SDK (cursors, uploads). */
export function toFirestoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toFirestoreValue(v);
    return out;
  }
  return value;
}

/** A whole document's fields in the app's types. */
export function fromFirestoreData(data: FirestoreData): DocumentData {
  return fromFirestoreValue(data) as DocumentData;
}

/** A whole document's fields in the SDK's types. */
export function toFirestoreData(data: DocumentData): FirestoreData {
  return toFirestoreValue(data) as FirestoreData;
}
