// The catalogue's shared records: its terms (subjects, levels, categories) and one page of a paged list.

import { _bool, _int, _map, _str, record, type FieldsOf } from '@/models/record';

export class Term extends record({
  id: (j) => _int(j.id),
  slug: (j) => _str(j.slug),
  name: (j) => _str(j.name),
  count: (j) => _int(j.count),
  parent: (j) => _int(j.parent),
  free: (j) => _bool(j.free),
  image: (j) => _str(j.image),
}) {}

/** A record class whose records a page holds. */
type ItemRecord<T> = (new (fields: never) => T) & { readonly listOf: (value: unknown) => unknown[] };

/** One page of a paged list; its items are read as records of the class given. */
export class Page<T> extends record({
  items: (): readonly unknown[] => [],
  page: (j) => _int(j.page) || 1,
  total: (j) => _int(j.total),
  pages: (j) => _int(j.pages),
}) {
  declare readonly items: readonly T[];

  // Without an item class the page holds no items; this overload keeps the record's own signature.
  static override fromJson<R>(this: new (fields: FieldsOf<typeof Page>) => R, json: unknown): R;
  static override fromJson<T>(json: unknown, of: ItemRecord<T>): Page<T>;
  static override fromJson<T>(json: unknown, of?: ItemRecord<T>): Page<T> {
    const j = _map(json);
    const items = (of?.listOf(j.items) ?? []) as T[];
    return new Page<T>({ ...super.fromJson(j), items });
  }
}
