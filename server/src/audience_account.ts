import { AUDIENCE_EMAIL_SUFFIX } from '../../app/src/core/audience_email.ts';
import { hashPassword } from './auth/passwords.ts';
import type { NewAccount } from './db/store.ts';

/** The sign-in name of an audience member: the mobile number and the audience suffix, as the app builds it. */
export function audienceEmail(mobile: string): string {
  return mobile + AUDIENCE_EMAIL_SUFFIX;
}

/**
 * A new audience account, wherever it comes from (registration, the
 * organisers' bulk list, the demo): it signs in with its mobile number, which
 * is also its password, as the app sends it.
 */
export async function newAudienceAccount(
  member: { readonly name: string; readonly mobile: string; readonly club?: string },
  approved: boolean,
  scryptLogN: number,
): Promise<NewAccount> {
  return {
    role: 'user',
    name: member.name,
    email: audienceEmail(member.mobile),
    mobile: member.mobile,
    phone: member.mobile,
    club: member.club,
    approved,
    passwordHash: await hashPassword(member.mobile, scryptLogN),
  };
}
