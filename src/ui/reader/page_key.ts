import { PrefKeys } from '@/core/storage';

/**
 * The preference key of the last page read in the file at `path`.
 * WARNING: stored keys depend on this hash (FNV-1a, 32 bits, over the path's UTF-8): changing it forgets
 * every remembered page.
 */
export function pageKey(path: string): string {
  let h = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(path)) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return PrefKeys.page(h);
}
