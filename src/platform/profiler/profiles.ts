import { access, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  isInternalReference,
  openProfileDatabase,
  resolveProfileDatabasePath,
  type ProfileDatabase,
} from './database.js';

/**
 * Turning profile references into files the image library reads. Every profile a transform uses is written, as
 * bytes, into the transform's own owner-only folder: built-in profiles never lie open anywhere else, and no
 * outside name reaches the library (which gives some names, such as "srgb" or "cmyk", meanings of its own).
 */

/** The working spaces known by name, from the free profiles of the system's colour packages. */
export const NAMED_PROFILE_FILES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  srgb: ['/usr/share/color/icc/sRGB.icc', '/usr/share/color/icc/ghostscript/srgb.icc'],
  romm: ['/usr/share/color/icc/ghostscript/rommrgb.icc'],
});

/** Colour bands of the profile colour spaces the profiler works with. */
const SPACE_BANDS: Readonly<Record<string, number>> = Object.freeze({ RGB: 3, CMY: 3, CMYK: 4, GRAY: 1 });

export interface ProfileHeader {
  /** "RGB", "CMY", "CMYK", "GRAY", ... */
  colorSpace: string;
  deviceClass: string;
  /** Colour bands of the device space. */
  bands: number;
}

type TagEntry = [name: string, offset: number, size: number];

function readTagTable(bytes: Buffer): TagEntry[] {
  if (bytes.length < 132) return [];
  const count = bytes.readUInt32BE(128);
  const entries: TagEntry[] = [];
  for (let index = 0; index < count && 144 + index * 12 <= bytes.length; index += 1) {
    const at = 132 + index * 12;
    entries.push([
      bytes.toString('latin1', at, at + 4),
      bytes.readUInt32BE(at + 4),
      bytes.readUInt32BE(at + 8),
    ]);
  }
  return entries;
}

/**
 * The profile with some tags made second names of others ([tag, the tag whose data it takes]); a tag that
 * exists is pointed at the other's data, a missing one is added. Tags whose source is missing are left alone.
 */
export function aliasTags(bytes: Buffer, aliases: readonly (readonly [string, string])[]): Buffer {
  const entries = readTagTable(bytes);
  const byName = new Map(entries.map((entry) => [entry[0], entry]));
  const added: TagEntry[] = [];
  const changed = entries.map((entry): TagEntry => [...entry]);
  for (const [name, from] of aliases) {
    const source = byName.get(from);
    if (!source || name === from) continue;
    const existing = changed.find(([tag]) => tag === name);
    if (existing) [existing[1], existing[2]] = [source[1], source[2]];
    else added.push([name, source[1], source[2]]);
  }
  if (added.length === 0 && changed.every((entry, index) => entry[1] === entries[index]![1])) return bytes;
  const shift = added.length * 12;
  const all = [...changed, ...added];
  const table = Buffer.alloc(4 + all.length * 12);
  table.writeUInt32BE(all.length, 0);
  all.forEach(([name, offset, size], index) => {
    table.write(name, 4 + index * 12, 'latin1');
    table.writeUInt32BE(offset + shift, 8 + index * 12);
    table.writeUInt32BE(size, 12 + index * 12);
  });
  const header = Buffer.from(bytes.subarray(0, 128));
  const rest = bytes.subarray(132 + entries.length * 12);
  header.writeUInt32BE(128 + table.length + rest.length, 0);
  // The profile id is a digest of the old bytes; zero means "not computed".
  header.fill(0, 84, 100);
  return Buffer.concat([header, table, rest]);
}

const hasTag = (bytes: Buffer, name: string) => readTagTable(bytes).some(([tag]) => tag === name);

/**
 * The profile with a table for every intent in each direction it has tables for: a missing colorimetric or
 * saturation table becomes a second name of the default (perceptual) one. The colour engine falls back on the
 * default table by itself, but the image library refuses an intent whose table is missing; with the second
 * names both use the same table in the same way.
 */
export function withIntentTables(bytes: Buffer): Buffer {
  const aliases: [string, string][] = [];
  for (const prefix of ['A2B', 'B2A']) {
    for (const table of ['1', '2']) {
      if (!hasTag(bytes, `${prefix}${table}`)) aliases.push([`${prefix}${table}`, `${prefix}0`]);
    }
  }
  return aliasTags(bytes, aliases);
}

/** The few header fields a transform needs; fails for bytes that are no ICC profile. */
export function readProfileHeader(bytes: Uint8Array, label = 'profile'): ProfileHeader {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data.length < 128 || data.toString('latin1', 36, 40) !== 'acsp') {
    throw new Error(`The ${label} is not an ICC profile`);
  }
  const colorSpace = data.toString('latin1', 16, 20).trim();
  const bands = SPACE_BANDS[colorSpace];
  if (bands === undefined) throw new Error(`The ${label} has the unsupported colour space ${colorSpace}`);
  return { colorSpace, deviceClass: data.toString('latin1', 12, 16).trim(), bands };
}

export interface ResolvedProfile extends ProfileHeader {
  /** The profile's file inside the transform's folder. */
  file: string;
  bytes: Buffer;
}

export interface ProfileRequest {
  /** "srgb", "romm", "internal/…", a file path, or profile bytes. */
  reference: unknown;
  /** Profile bytes that stand for the reference. */
  data?: unknown;
  label: string;
}

const asBytes = (value: unknown): Buffer | undefined => {
  if (Buffer.isBuffer(value)) return value;
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  return undefined;
};

async function firstReadable(files: readonly string[]): Promise<string | undefined> {
  for (const file of files) {
    if (
      await access(file).then(
        () => true,
        () => false,
      )
    )
      return file;
  }
  return undefined;
}

export interface ProfileResolverOptions {
  /** The transform's own folder (owner-only); every profile file goes there. */
  folder: string;
  /** The profile database key of the task, when one was handed over. */
  profileDbKey?: unknown;
  databasePath?: string;
}

/** Resolves the references of one transform and removes nothing: the caller removes the whole folder. */
export function createProfileResolver(options: ProfileResolverOptions) {
  let database: Promise<ProfileDatabase> | undefined;
  let count = 0;

  const write = async (given: Buffer, label: string): Promise<ResolvedProfile> => {
    readProfileHeader(given, label);
    const bytes = withIntentTables(given);
    const header = readProfileHeader(bytes, label);
    count += 1;
    const file = path.join(options.folder, `profile-${count}.icc`);
    await writeFile(file, bytes, { mode: 0o600 });
    return { ...header, file, bytes };
  };

  const bytesOf = async ({ reference, data, label }: ProfileRequest): Promise<Buffer> => {
    const given = asBytes(data) ?? asBytes(reference);
    if (given) return given;
    if (typeof reference !== 'string' || reference === '') throw new Error(`No ${label} was given`);
    const named = NAMED_PROFILE_FILES[reference];
    if (named) {
      const file = await firstReadable(named);
      if (!file) throw new Error(`The working space "${reference}" is not installed`);
      return readFile(file);
    }
    if (isInternalReference(reference)) {
      database ??= openProfileDatabase(
        options.profileDbKey,
        options.databasePath ?? resolveProfileDatabasePath(),
      );
      return (await database).read(reference);
    }
    return readFile(reference);
  };

  return {
    resolve: async (request: ProfileRequest) => write(await bytesOf(request), request.label),
    async close() {
      const opened = await database?.catch(() => undefined);
      await opened?.close();
    },
  };
}
