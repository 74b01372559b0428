// The shape the drop-down pickers read from a reference table: a map from a
// whole-number key to an entry with a shown `name`, perhaps a count, and in a
// two-level table the map of its children.
import type { KeyedMap } from '../../common/tables';

export interface TreeNode {
  readonly name: string;
  readonly num?: number | string;
  readonly child?: KeyedMap<TreeNode>;
}

export type TreeTable = KeyedMap<TreeNode>;

/** A choice of a two-level picker: the first-level key and the key of its child. */
export interface TreeChoice {
  f: string | number;
  c: string | number;
}
