import { ApiClient } from '@/core/api_client';

/** Rava Vuraz: catalogue, packs, rounds, results. */
export class QuizService {
  constructor(
    readonly api: ApiClient,
    readonly random: () => number,
  ) {}
}
