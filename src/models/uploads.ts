import { _date, _str, record } from '@/models/record';

/** One uploaded paper and where its review stands. */
export class Submission extends record({
  title: (j) => _str(j.title),
  date: (j) => _date(j.date),
  status: (j) => _str(j.status),
  statusText: (j) => _str(j.status_text),
}) {}
