// The compiled form of the stored values' schemas (`stored.ts`): plain data and functions, no dependency.

/**
 * The version of the stored shapes. A change of shape that old data does not fit raises it, and the phone
 * gets the step that upgrades its data; data stored before there was a version is version 1.
 */
export const STORED_VERSION = 1;

/** One schema node: a value checked whole, a record checked member by member, or a list item by item. */
export type StoredShape = (
  | { kind: 'value'; check: (value: unknown) => boolean }
  | {
      kind: 'record';
      members: Readonly<Record<string, StoredShape>>;
      /** Members that must be there (after their defaults); the others may be left out. */
      required: readonly string[];
      /** Only the members named are kept. */
      closed: boolean;
    }
  | { kind: 'list'; item: StoredShape }
) & {
  /** What a missing member, or one of another shape, becomes; without it, it is dropped or fails. */
  fallback?: { value: unknown };
};
