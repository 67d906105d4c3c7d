// The request alone, not the route declarations: the stage screen needs no TypeBox.
import { type FailureTexts, type RequestSettings, requestJson } from '@zelvora/api/organiser/request';
import { serverLanguage, t } from '../i18n/i18n';

export { ApiException, failureText } from '@zelvora/api/organiser/api_exception';

/** The console's own sentences for failures the server did not word, from its catalogue. */
const CONSOLE_FAILURES: FailureTexts = {
  offline: () => t('network.offline'),
  badAnswer: () => t('network.badAnswer'),
  answered: (status) => t('network.answered', { status }),
};

/**
 * How the console speaks to the event server (same origin): its texts, and
 * the language the console is shown in, in which the server writes its sentences.
 */
export const CONSOLE_REQUESTS: RequestSettings = { texts: CONSOLE_FAILURES, language: serverLanguage };

/**
 * One request to the event server. Every failure, the network's included,
 * comes back as an ApiException with a sentence to show.
 */
export function request(method: 'GET', path: string, options: { readonly signal?: AbortSignal } = {}): Promise<unknown> {
  return requestJson(CONSOLE_REQUESTS, { method, path, signal: options.signal });
}
