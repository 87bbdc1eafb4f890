import type { TermRow } from '../rows.js';

/** The term and every term below it, the term first. */
export function descendants(terms: TermRow[], rootId: number): number[] {
  const out = [rootId];
  for (let i = 0; i < out.length; i++) {
    for (const t of terms) if (t.parent === out[i] && !out.includes(t.id)) out.push(t.id);
  }
  return out;
}
