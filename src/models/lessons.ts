import { _date, _int, _map, _nullableStr, _plain, _str, record } from '@/models/record';
import { Term } from '@/models/catalogue';

export class Playback extends record({
  kind: (j) => _str(j.kind).toLowerCase(),
  value: (j) => _str(j.value),
}) {
  get isYoutube(): boolean {
    return this.kind === 'youtube';
  }

  get isStream(): boolean {
    return this.kind === 'hls' || this.kind === 'dash';
  }

  get isFile(): boolean {
    return this.kind === 'mp4' || this.kind === 'webm' || this.kind === 'ogv';
  }

  get isWeb(): boolean {
    return !this.isYoutube && !this.isStream && !this.isFile;
  }
}

export class Lesson extends record({
  id: (j) => _int(j.id),
  title: (j) => _str(j.title),
  summary: (j) => _plain(j.summary),
  date: (j) => _date(j.date),
  duration: (j) => _str(j.duration),
  views: (j) => _int(j.views),
  thumb: (j) => _nullableStr(_map(j.thumb).url),
  categories: (j) => Term.listOf(j.categories),
  playback: (j) => Playback.fromJson(_map(j.playback)),
  webUrl: (j) => _str(j.web_url),
  description: (j) => _plain(j.description),
}) {}
