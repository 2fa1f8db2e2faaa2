import { isJsonObject, type JsonObject } from '../../core/crypto/json-fields';

/**
 * What a version of an entry has seen: for each device that changed the entry, the number of that
 * device's latest change in the version's history. A version descends from another exactly when
 * its vector is at least the other's for every device.
 */
export type VersionVector = ReadonlyMap<string, number>;

/** Devices a vector may name; more means the record was not written by this system. */
const MAX_DEVICES = 1000;

export class VersionVectorFormatError extends TypeError {
  override name = 'VersionVectorFormatError';
}

/** How two versions relate. */
export enum Ancestry {
  same = 'same',
  /** The first descends from the second. */
  descends = 'descends',
  /** The second descends from the first. */
  precedes = 'precedes',
  concurrent = 'concurrent',
}

export function compareVectors(a: VersionVector, b: VersionVector): Ancestry {
  let aAhead = false;
  let bAhead = false;
  for (const [device, count] of a) {
    if (count > (b.get(device) ?? 0)) aAhead = true;
  }
  for (const [device, count] of b) {
    if (count > (a.get(device) ?? 0)) bAhead = true;
  }
  if (aAhead && bAhead) return Ancestry.concurrent;
  if (aAhead) return Ancestry.descends;
  if (bAhead) return Ancestry.precedes;
  return Ancestry.same;
}

/** Everything either version has seen. */
export function joinVectors(a: VersionVector, b: VersionVector): VersionVector {
  const joined = new Map(a);
  for (const [device, count] of b) joined.set(device, Math.max(count, joined.get(device) ?? 0));
  return joined;
}

/** `vector` with one more change of `device`, numbered `count`. */
export function withChange(vector: VersionVector | undefined, device: string, count: number): VersionVector {
  const next = new Map(vector);
  next.set(device, count);
  return next;
}

/** The JSON form: device ids in sorted order, so equal vectors write equal text. */
export function vectorToJson(vector: VersionVector): JsonObject {
  const json: JsonObject = {};
  for (const device of [...vector.keys()].sort()) json[device] = vector.get(device) ?? 0;
  return json;
}

export function vectorToText(vector: VersionVector): string {
  return JSON.stringify(vectorToJson(vector));
}

/** Reads a vector: an object of non-empty device ids to positive whole numbers. */
export function readVector(value: unknown): VersionVector {
  if (!isJsonObject(value)) throw new VersionVectorFormatError('version vector: expected an object');
  const entries = Object.entries(value);
  if (entries.length > MAX_DEVICES) throw new VersionVectorFormatError('version vector: too many devices');
  const vector = new Map<string, number>();
  for (const [device, count] of entries) {
    if (device === '' || typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) {
      throw new VersionVectorFormatError('version vector: expected positive whole counts');
    }
    vector.set(device, count);
  }
  return vector;
}

export function vectorFromText(text: string): VersionVector {
  return readVector(JSON.parse(text));
}
