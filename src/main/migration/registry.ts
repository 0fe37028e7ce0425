/*
 * Holds migration steps by their pair of versions and joins them into a chain from one schema to
 * another. Registrations are checked and frozen on entry, whether they come with the creation or
 * through register later. resolvePath then walks one version at a time towards the target and only
 * looks steps up; running them is left to its caller.
 */
import type { DataEnvelope } from '../data/migration-primitives.js';
import {
  assertDataSchemaVersion,
  assertMigrationIdentifier,
  DataMigrationError,
} from '../data/migration-primitives.js';

/** The migration steps this build knows, each between two adjacent data schemas, and the chains between them. */

export interface PreservationRecordInput {
  recordType: string;
  recordId: string;
  reasonCode: string;
  fields?: string[];
}

export interface RecoveryRecordQuery {
  recordType: string;
  recordId: string;
  schemaVersion: number;
}

/**
 * The same context goes to all steps of a run, so targetRevisionId is the final revision even in
 * an intermediate step.
 */
export interface MigrationStepContext {
  readonly operationId: string;
  readonly sourceRevisionId: string;
  readonly targetRevisionId: string;
  /** Keeps a record aside; true when it is new, false for a repeat. */
  preserve(record: PreservationRecordInput): boolean;
  /** A record preserved by an earlier run, or null. */
  recover(query: RecoveryRecordQuery): Promise<unknown>;
}

export interface MigrationRegistration {
  readonly id: string;
  readonly fromVersion: number;
  readonly toVersion: number;
  readonly idempotent: true;
  readonly transform: (data: unknown, context: MigrationStepContext) => unknown;
  readonly validate: ((envelope: DataEnvelope) => unknown) | null;
}

export interface MigrationRegistrationInput {
  id: unknown;
  fromVersion: unknown;
  toVersion: unknown;
  idempotent?: unknown;
  transform?: unknown;
  validate?: unknown;
}

export interface MigrationRegistry {
  register(registration: MigrationRegistrationInput): boolean;
  resolvePath(fromVersion: unknown, toVersion: unknown): MigrationRegistration[];
  list(): MigrationRegistration[];
}

/**
 * Checks everything before anything is stored, so a refused registration leaves the registry
 * unchanged.
 */
function checkRegistration(value: unknown): MigrationRegistration {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new DataMigrationError('invalid-migration-registration');
  }
  const input = value as MigrationRegistrationInput;
  const id = assertMigrationIdentifier(input.id, 'invalid-migration-id');
  const fromVersion = assertDataSchemaVersion(input.fromVersion, 'invalid-migration-source-version');
  const toVersion = assertDataSchemaVersion(input.toVersion, 'invalid-migration-target-version');
  // From 3 to 4 or 4 to 3 passes; 3 to 5 and 3 to 3 are refused. resolvePath moves by one version
  // and would never find a longer step.
  if (Math.abs(fromVersion - toVersion) !== 1)
    throw new DataMigrationError('migration-steps-must-be-adjacent');
  // A migration that stopped before its stage was recorded runs its transforms again, so each step
  // has to declare that it can be repeated.
  if (input.idempotent !== true) throw new DataMigrationError('migration-must-declare-idempotence');
  if (typeof input.transform !== 'function') throw new DataMigrationError('migration-transform-required');
  // A step without a validator leaves the field undefined; null is refused here, although the
  // stored step then has null.
  if (input.validate !== undefined && typeof input.validate !== 'function') {
    throw new DataMigrationError('invalid-migration-validator');
  }
  return Object.freeze({
    id,
    fromVersion,
    toVersion,
    idempotent: true as const,
    transform: input.transform as MigrationRegistration['transform'],
    validate: (input.validate as MigrationRegistration['validate'] | undefined) ?? null,
  });
}

export function createMigrationRegistry(registrations: readonly unknown[] = []): MigrationRegistry {
  const steps = new Map<string, MigrationRegistration>();
  // The direction is part of the key: "2>3" and "3>2" are separate steps, and a way back exists
  // only if it is registered.
  const key = (from: number, to: number) => `${from}>${to}`;

  function register(registration: unknown): boolean {
    const step = checkRegistration(registration);
    const existing = steps.get(key(step.fromVersion, step.toVersion));
    if (existing) {
      // Registering the same id again for the same versions keeps the first step and answers
      // false, even if the transform differs. Another id for those versions is a conflict, since a
      // chain could not tell which to take.
      if (existing.id === step.id) return false;
      throw new DataMigrationError('conflicting-migration-registration');
    }
    steps.set(key(step.fromVersion, step.toVersion), step);
    return true;
  }

  for (const registration of registrations) register(registration);

  return Object.freeze({
    register,
    // From 3 to 1 it looks up "3>2" and then "2>1". Equal versions give an empty chain. A gap
    // throws, so a partial chain is never returned.
    resolvePath(fromVersion: unknown, toVersion: unknown): MigrationRegistration[] {
      const from = assertDataSchemaVersion(fromVersion, 'invalid-migration-source-version');
      const to = assertDataSchemaVersion(toVersion, 'invalid-migration-target-version');
      const direction = to > from ? 1 : -1;
      const path: MigrationRegistration[] = [];
      for (let version = from; version !== to; version += direction) {
        const step = steps.get(key(version, version + direction));
        if (!step)
          throw new DataMigrationError(
            direction > 0 ? 'missing-forward-migration' : 'missing-backward-migration',
          );
        path.push(step);
      }
      return path;
    },
    // A new array in the order of registration; changing it does not change the registry.
    list: () => [...steps.values()],
  });
}

/** The main process's registry: this build reads and writes only data schema 0, so it holds no step. */
export const mainMigrationRegistry: MigrationRegistry = createMigrationRegistry();
