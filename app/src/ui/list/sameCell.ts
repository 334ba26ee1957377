/**
 * Whether a list cell would draw the same as before. A virtualized list draws every rendered cell
 * again whenever its data changes — also the cells whose item only moved to another index, as all
 * of them do when a new item goes in front. A cell is the same when it holds the same item under the
 * same key, with the same style, and its content elements are of the same type with the same props.
 * Its index and its focus handler (made anew on every render for the same key) play no part.
 */
import { isValidElement, type ReactNode } from 'react';

export interface CellLike {
  cellKey: string;
  item: unknown;
  style?: unknown;
  children?: ReactNode;
}

function sameShallow(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
  }
  return false;
}

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]));
}

/** Same element type, key and props (each prop compared by identity); anything else by identity. */
export function sameNode(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return (
      a.length === b.length && a.every((node: ReactNode, index) => sameNode(node, b[index] as ReactNode))
    );
  }
  if (isValidElement(a) && isValidElement(b)) {
    return (
      a.type === b.type &&
      a.key === b.key &&
      sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
    );
  }
  return false;
}

export function sameCell(previous: CellLike, next: CellLike): boolean {
  return (
    previous.cellKey === next.cellKey &&
    previous.item === next.item &&
    sameShallow(previous.style, next.style) &&
    sameNode(previous.children, next.children)
  );
}
