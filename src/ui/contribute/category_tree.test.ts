/*
 * Checks the category tree against small flat lists of terms, then the two functions that word the
 * sheet button and the field subtitle. Most tree cases share one well-formed tree three levels
 * deep. The broken lists (an orphan, a self-parent, loops) get a tree of their own, because there
 * the point is that each walk ends. The tree's methods return new sets and arrays and leave their
 * input alone, so sharing one instance between cases carries nothing over.
 */
import { describe, expect, it } from 'vitest';
import { Term } from '@/models/catalogue';
import { CategoryTree, fieldSubtitle, sheetButtonLabel } from '@/ui/contribute/category_tree';

/**
 * A parent of 0 means a root, because the tree files roots under key 0; no real term may therefore
 * have id 0.
 */
const term = (id: number, name: string, parent = 0, count = 0) =>
  new Term({ id, slug: `t${id}`, name, count, parent, free: false, image: '' });

// Three levels deep, with names in capitals and out of order.
const uce = term(1, 'UCE');
const physics = term(2, 'PHYSICS', 1);
const biology = term(3, 'Biology', 1);
const optics = term(4, 'Optics', 2);
const waves = term(5, 'Waves', 2);
const uace = term(6, 'UACE');
const deep = [uce, physics, biology, optics, waves, uace];

describe('CategoryTree', () => {
  const tree = new CategoryTree(deep);

  it('files children under their parents, sorted by label in lower case', () => {
    // The keys are "uace" and "uce", so id 6 comes before id 1 although it is last in the list.
    expect(tree.roots.map((t) => t.id)).toEqual([6, 1]);
    expect(tree.children.get(1)!.map((t) => t.name)).toEqual(['Biology', 'PHYSICS']);
    expect(tree.hasChildren(2)).toBe(true);
    expect(tree.hasChildren(4)).toBe(false);
  });

  it('walks ancestors, descendants and paths', () => {
    expect([...tree.ancestors(4)]).toEqual([2, 1]);
    expect([...tree.ancestors(99)]).toEqual([]);
    // Depth first: Biology (3) sorts before Physics (2), and Physics is followed by its own
    // children before the walk goes on.
    expect([...tree.descendants(1)]).toEqual([3, 2, 4, 5]);
    expect(tree.path(4)).toBe('UCE › Physics › Optics');
    expect(tree.path(99)).toBe('');
  });

  it.each([
    ['an orphan', [term(1, 'Maths', 42)], { roots: [1], ancestors: [], below: [], chips: [1] }],
    // Unreachable from the root, but every walk over them ends.
    [
      'two terms naming each other',
      [term(1, 'A', 2), term(2, 'B', 1)],
      { roots: [], ancestors: [2], below: [2], chips: [] },
    ],
    ['a term naming itself', [term(1, 'A', 1)], { roots: [1], ancestors: [], below: [], chips: [1] }],
  ])('ends on %s', (_name, terms, want) => {
    const t = new CategoryTree(terms);
    const all = new Set(terms.map((x) => x.id));
    expect(t.roots.map((r) => r.id)).toEqual(want.roots);
    expect([...t.ancestors(1)]).toEqual(want.ancestors);
    expect([...t.descendants(1)]).toEqual(want.below);
    expect(t.mostSpecific(all)).toEqual(want.chips);
    // Id 1 and whatever hangs below it make up the whole list in each row, so unticking it must
    // leave nothing.
    expect(t.toggle(all, 1, false)).toEqual(new Set());
    expect(t.path(1)).toBe(want.ancestors.length ? 'B › A' : t.byId.get(1)!.name);
  });

  it('finds descendants in a loop hanging under the root, each once', () => {
    // 2 and 3 name each other; 1 is a root with 2 below it only when the loop is broken.
    const t = new CategoryTree([term(1, 'Root'), term(2, 'A', 3), term(3, 'B', 2), term(4, 'C', 1)]);
    // The walk marks its starting id as seen, so 2 yields 3 and then skips 3's child, which is 2
    // again.
    expect([...t.descendants(2)]).toEqual([3]);
    expect([...t.descendants(3)]).toEqual([2]);
  });

  it.each([
    ['ticking a topic ticks its subject and level', new Set<number>(), 4, true, [1, 2, 4]],
    ['ticking a level ticks only itself', new Set<number>(), 1, true, [1]],
    ['unticking the level unticks everything below it', new Set([1, 2, 3, 4, 5]), 1, false, []],
    ['unticking a subject keeps the level and the other subject', new Set([1, 2, 3, 4]), 2, false, [1, 3]],
    ['unticking a topic keeps its parents', new Set([1, 2, 4, 5]), 4, false, [1, 2, 5]],
  ])('%s', (_name, from, id, on, want) => {
    // A set keeps insertion order (ticking 4 gives 4, 2, 1), hence the sort. The default sort
    // compares as text, which works while ids have one digit.
    expect([...tree.toggle(from, id, on)].sort()).toEqual(want);
  });

  it('gives the most specific choices sorted by path', () => {
    expect(tree.mostSpecific(new Set([1, 2, 4]))).toEqual([4]);
    // 1 and 2 drop out because ticked terms lie below them. The rest follow their paths: "UACE",
    // "UCE › Biology", then Optics and Waves under "UCE › Physics".
    expect(tree.mostSpecific(new Set([1, 2, 3, 4, 5, 6]))).toEqual([6, 3, 4, 5]);
  });

  it('lists the tree down to the open terms and searches in path order', () => {
    expect(tree.treeRows(new Set([1])).map((r) => [r.term.id, r.depth])).toEqual([
      [6, 0],
      [1, 0],
      [3, 1],
      [2, 1],
    ]);
    // An open term shows its children only if its own row is reached; 1 is closed, so 2 adds
    // nothing.
    expect(tree.treeRows(new Set([2])).map((r) => r.term.id)).toEqual([6, 1]);
    expect(tree.openFor([4])).toEqual(new Set([2, 1]));
    // The query is trimmed to "a" and matched against each term's own label, not its path: only
    // UACE and Waves contain it.
    expect(tree.search(' a ').map((t) => t.id)).toEqual([6, 5]);
    expect(tree.search('zz')).toEqual([]);
  });
});

describe('category words', () => {
  it.each([
    [0, 'Done'],
    [1, 'Use 1 category'],
    [3, 'Use 3 categories'],
  ])('the sheet button for %i is "%s"', (n, want) => expect(sheetButtonLabel(n)).toBe(want));

  // Not being loaded wins over the count, so two ticked still reads as loading.
  it.each([
    [false, 0, 'Loading categories…'],
    [false, 2, 'Loading categories…'],
    [true, 0, 'Choose the subject, as on the website'],
    [true, 1, '1 category ticked'],
    [true, 3, '3 categories ticked'],
  ])('the field subtitle when loaded=%s with %i ticked', (loaded, n, want) =>
    expect(fieldSubtitle(loaded, n)).toBe(want),
  );
});
