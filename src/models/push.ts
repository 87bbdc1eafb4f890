import { _int, _str, record } from '@/models/record';

/** One subject that can be followed for notifications of new papers. */
export class PushTopic extends record({
  key: (j) => _str(j.key),
  name: (j) => _str(j.name),
  count: (j) => _int(j.count),
}) {}
