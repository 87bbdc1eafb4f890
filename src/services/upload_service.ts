import { ApiClient } from '@/core/api_client';

/** Paper contributions for review. */
export class UploadService {
  constructor(readonly api: ApiClient) {}
}
