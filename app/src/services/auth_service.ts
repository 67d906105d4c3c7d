/*
 * Turns sign-in, sign-up, profile and sign-out into requests through the shared ApiClient and
 * checks the answers before handing them on. The service keeps no session itself: login returns
 * the token and user to its caller. Missing parts of an answer become ApiExceptions with
 * translated text, while a failed sign-out is just reported.
 */
import { AUDIENCE_EMAIL_SUFFIX } from '../core/audience_email';
import { SIGNUP_COMPLETE_MESSAGE } from '../core/audience_signup';
import { type JsonObject, isJsonObject, jsonGet, jsonObject, textForm } from '../core/json/json_value';
import type { ApiClient } from '../core/network/api_client';
import { ApiException } from '../core/network/api_exception';
import { AppUser, type Role } from '../models/app_user';
import { reportError } from '../core/report_error';
import { t } from '../core/i18n/i18n';

/** What a successful sign-in yields. */
export class AuthResult {
  constructor(
    readonly token: string,
    readonly user: AppUser,
  ) {}
}

/** The four authentication endpoints of the event server. */
export class AuthService {
  constructor(private readonly client: ApiClient) {}

  async login(email: string, password: string, role: Role): Promise<AuthResult> {
    const typedEmail = email.trim();
    const answer = await this.client.post(
      '/api/app/auth/login',
      jsonObject([
        ['email', typedEmail],
        ['password', password],
        ['role', role],
      ]),
      false,
    );
    const token = textForm(jsonGet(answer, 'token'));
    // An empty token counts as missing, so an AuthResult never carries one.
    if (token === undefined || token === '') throw new ApiException(t('session.missingToken'));
    const userJson = jsonGet(answer, 'user');
    if (userJson === undefined || !isJsonObject(userJson)) throw new ApiException(t('session.missingUser'));
    const user = AppUser.fromJson(userJson);
    // A judge cannot sign in on the audience side, nor the reverse.
    if (user.role !== '' && user.role !== role.toLowerCase()) {
      throw new ApiException(t('session.unexpectedRole', { role: user.role }));
    }
    // Blanks in the server's user are filled from the request: an empty email becomes the trimmed
    // typed one, an empty role the requested role. An empty role therefore passes the check above.
    return new AuthResult(
      token,
      new AppUser({
        id: user.id,
        name: user.name,
        email: user.email === '' ? typedEmail : user.email,
        role: user.role === '' ? role : user.role,
        active: user.active,
        approved: user.approved,
      }),
    );
  }

  /** Signs an audience member up; yields the notice to show. */
  async register(name: string, mobile: string, club?: string): Promise<string> {
    const trimmedName = name.trim();
    const trimmedMobile = mobile.trim();
    // The trimmed number goes out under both phone and mobile and, with the suffix appended, forms
    // the email. Trimming first keeps stray spaces out of that address.
    const entries: Array<[string, string]> = [
      ['name', trimmedName],
      ['phone', trimmedMobile],
      ['mobile', trimmedMobile],
      ['email', trimmedMobile + AUDIENCE_EMAIL_SUFFIX],
      // Audience accounts sign in with the mobile number alone.
      ['password', trimmedMobile],
    ];
    const trimmedClub = club?.trim() ?? '';
    // An absent or blank club leaves both keys out; " Swing " is sent as "Swing" under each.
    if (trimmedClub !== '') entries.push(['club', trimmedClub], ['clubName', trimmedClub]);
    const answer = await this.client.post('/api/app/auth/register', jsonObject(entries), false);
    // The fallback applies when the answer has no message text; an empty message is returned as it
    // is.
    return textForm(jsonGet(answer, 'message')) ?? SIGNUP_COMPLETE_MESSAGE;
  }

  async me(): Promise<AppUser> {
    const answer: JsonObject = await this.client.get('/api/app/me');
    const userJson = jsonGet(answer, 'user');
    if (userJson === undefined || !isJsonObject(userJson)) throw new ApiException(t('session.meMissingUser'));
    return AppUser.fromJson(userJson);
  }

  /** Tells the server the session ends; never fails. */
  async logout(): Promise<void> {
    try {
      // The await keeps a rejected request inside this try; returning the bare promise would let
      // the failure reach the caller.
      await this.client.post('/api/app/auth/logout', undefined, true);
    } catch (failure) {
      // The device forgets the session whatever the server says.
      reportError('sign-out request', failure);
    }
  }
}
