// A signed-in audience member over a fake fetch that answers the audience
// endpoints with JSON texts.
import { type Handler, sessionServer } from './session_server';

export { type Handler, json } from './session_server';
export { deferred } from './deferred';

export const AUDIENCE_MEMBER = {
  id: 'u7',
  name: 'Mira',
  email: '0712345678@audience.zelvora',
  role: 'user',
  active: true,
  approved: true,
};

export interface AudienceSetup {
  /** The stored user; the audience member when absent. */
  readonly user?: Record<string, unknown>;
  /** Handlers by request path; a path without one answers 404. */
  readonly routes: Record<string, Handler>;
}

export function audienceSession({ user = AUDIENCE_MEMBER, routes }: AudienceSetup) {
  return sessionServer({ role: 'user', token: 'audience-token', userText: JSON.stringify(user), routes });
}
