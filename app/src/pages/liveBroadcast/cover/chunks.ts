// A long list drawn in fixed-size chunks: appending replaces only the last chunk, so a redraw passes the
// unchanged chunks by (same array, same props) and an append costs the same however long the list is.
import { shallowReactive } from 'vue';

const chunkSize = 50;

interface ChunkedList<T> {
  /** Oldest first; every chunk but the last is full and never changes. */
  readonly chunks: readonly (readonly T[])[];
  push(item: T): void;
  clear(): void;
}

export function chunkedList<T>(): ChunkedList<T> {
  const chunks = shallowReactive<T[][]>([]);
  return {
    chunks,
    push(item) {
      const last = chunks[chunks.length - 1];
      if (!last || last.length >= chunkSize) chunks.push([item]);
      else chunks[chunks.length - 1] = [...last, item];
    },
    clear() {
      chunks.splice(0);
    },
  };
}
