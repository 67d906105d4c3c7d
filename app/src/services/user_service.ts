import type { ApiClient } from '../core/network/api_client';

/** The audience member's gateway to the event server. */
export class UserService {
  constructor(private readonly client: ApiClient) {}
}
