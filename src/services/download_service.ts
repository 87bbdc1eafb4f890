import { ApiClient } from '@/core/api_client';

/** Paper downloads and the on-phone library. */
export class DownloadService {
  constructor(readonly api: ApiClient) {}
}
