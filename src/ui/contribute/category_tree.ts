import { Fmt } from '@/core/formatters';
import type { Term } from '@/models/catalogue';

const _sortKey = (t: Term) => Fmt.label(t.name).toLowerCase();

/** The flat list of categories as a tree: levels, subjects, sub-topics. */
export class CategoryTree {
  readonly byId: ReadonlyMap<number, Term>;
  readonly children: ReadonlyMap<number, readonly Term[]>;

  constructor(terms: readonly Term[]) {
    const byId = new Map<number, Term>();
    for (const t of terms) byId.set(t.id, t);
    const children = new Map<number, Term[]>();
    for (const t of byId.values()) {
      // A parent we were not sent (or the term itself) files the term at the root, so it can still be ticked.
      const parent = byId.has(t.parent) && t.parent !== t.id ? t.parent : 0;
      const list = children.get(parent) ?? [];
      list.push(t);
      children.set(parent, list);
    }
    for (const list of children.values()) list.sort((a, b) => _compare(_sortKey(a), _sortKey(b)));
    this.byId = byId;
    this.children = children;
  }

  get roots(): readonly Term[] {
    return this.children.get(0) ?? [];
  }

  hasChildren(id: number): boolean {
    return (this.children.get(id)?.length ?? 0) > 0;
  }

  /** The parent, its parent and so on; a loop in the data ends the walk, and a term is never its own. */
  *ancestors(id: number): Generator<number> {
    const seen = new Set<number>([id]);
    let current = this.byId.get(id)?.parent ?? 0;
    while (current !== 0) {
      const term = this.byId.get(current);
      if (!term || seen.has(current)) return;
      seen.add(current);
      yield current;
      current = term.parent;
    }
  }

  /** Every id below, depth first in sorted order; each id once, even when the data loops. */
  *descendants(id: number): Generator<number> {
    const seen = new Set<number>([id]);
    const walk = function* (this: CategoryTree, at: number): Generator<number> {
      for (const child of this.children.get(at) ?? []) {
        if (seen.has(child.id)) continue;
        seen.add(child.id);
        yield child.id;
        yield* walk.call(this, child.id);
      }
    };
    yield* walk.call(this, id);
  }

  /** "Level › Subject › Topic". */
  path(id: number): string {
    const labels = [...this.ancestors(id)].reverse().map((a) => Fmt.label(this.byId.get(a)!.name));
    labels.push(Fmt.label(this.byId.get(id)?.name ?? ''));
    return labels.join(' › ');
  }

  /** Ticking adds the term's parents; unticking takes everything below it too. */
  toggle(selected: ReadonlySet<number>, id: number, on: boolean): Set<number> {
    const next = new Set(selected);
    if (on) {
      next.add(id);
      for (const a of this.ancestors(id)) next.add(a);
    } else {
      next.delete(id);
      for (const d of this.descendants(id)) next.delete(d);
    }
    return next;
  }

  /** The ids with no selected descendant (the most specific choices), sorted by path. */
  mostSpecific(selected: ReadonlySet<number>): number[] {
    const out: number[] = [];
    for (const id of selected) {
      let covered = false;
      for (const d of this.descendants(id)) {
        if (selected.has(d)) {
          covered = true;
          break;
        }
      }
      if (!covered) out.push(id);
    }
    return this.sortByPath(out);
  }

  sortByPath(ids: readonly number[]): number[] {
    const keyed = ids.map((id) => ({ id, key: this.path(id) }));
    keyed.sort((a, b) => _compare(a.key, b.key));
    return keyed.map((k) => k.id);
  }

  /** The rows of the tree view: roots at depth 0 and the children of every open term below it. */
  treeRows(open: ReadonlySet<number>): { term: Term; depth: number }[] {
    const rows: { term: Term; depth: number }[] = [];
    const seen = new Set<number>();
    const walk = (list: readonly Term[], depth: number) => {
      for (const term of list) {
        if (seen.has(term.id)) continue;
        seen.add(term.id);
        rows.push({ term, depth });
        if (open.has(term.id)) walk(this.children.get(term.id) ?? [], depth + 1);
      }
    };
    walk(this.roots, 0);
    return rows;
  }

  /** Terms whose label contains the query, sorted by path. */
  search(query: string): Term[] {
    const q = query.trim().toLowerCase();
    if (q === '') return [];
    const hits = [...this.byId.values()].filter((t) => Fmt.label(t.name).toLowerCase().includes(q));
    return this.sortByPath(hits.map((t) => t.id)).map((id) => this.byId.get(id)!);
  }

  /** What the sheet opens: every parent of a ticked category. */
  openFor(selected: Iterable<number>): Set<number> {
    const open = new Set<number>();
    for (const id of selected) for (const a of this.ancestors(id)) open.add(a);
    return open;
  }
}

// A plain code-point order, the same on every device (locale collation differs between WebViews).
function _compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** "1 category", "3 categories". */
function categoryCount(n: number): string {
  return `${n} ${n === 1 ? 'category' : 'categories'}`;
}

/** The sheet's bottom button. */
export function sheetButtonLabel(selected: number): string {
  return selected === 0 ? 'Done' : `Use ${categoryCount(selected)}`;
}

/** The category field's second line. */
export function fieldSubtitle(loaded: boolean, selected: number): string {
  if (!loaded) return 'Loading categories…';
  if (selected === 0) return 'Choose the subject, as on the website';
  return `${categoryCount(selected)} ticked`;
}
