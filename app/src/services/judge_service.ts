import type { ApiClient } from '../core/network/api_client';

/** The judge's gateway to the event server. */
export class JudgeService {
  constructor(private readonly client: ApiClient) {}
}
