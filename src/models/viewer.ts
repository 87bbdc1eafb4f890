import { _bool, _int, _nullableStr, _str, record } from '@/models/record';

/**
 * What the service lets this user do with one paper online, and the short-lived link of its PDF. An answer
 * that is not an object reads as locked, without a link.
 */
export class ViewerInfo extends record({
  packageId: (j) => _int(j.package_id),
  title: (j) => _str(j.title),
  fileId: (j) => _str(j.file_id),
  level: (j) => _str(j.level) || 'locked',
  canReadAll: (j) => _bool(j.can_read_all),
  canDownload: (j) => _bool(j.can_download),
  freePages: (j) => Math.max(1, _int(j.free_pages)),
  teaserPages: (j) => _int(j.teaser_pages),
  mode: (j) => _str(j.mode),
  url: (j) => _nullableStr(j.url),
  expiresIn: (j) => _int(j.expires_in),
  message: (j) => _str(j.message),
  subscribeUrl: (j) => _str(j.subscribe_url),
}) {
  get locked(): boolean {
    return this.level === 'locked';
  }

  get readOnly(): boolean {
    return this.level === 'view';
  }

  get flip(): boolean {
    return this.mode === 'flip';
  }
}
