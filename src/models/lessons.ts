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
  /** Average bits per second of the media, where the service tells it; 0 otherwise. */
  bitrate: (j) => _int(j.bitrate),
}) {
  /** The length in seconds: "95", "1:35" or "1:02:05"; 0 when it says none. */
  get seconds(): number {
    const text = this.duration.trim();
    if (!/^\d+(:\d{1,2}){0,2}$/.test(text)) return 0;
    return text.split(':').reduce((s, part) => s * 60 + Number(part), 0);
  }

  /** About how many bytes watching it all takes; 0 when unknown. */
  get estimatedBytes(): number {
    return Math.round((this.bitrate * this.seconds) / 8);
  }
}
