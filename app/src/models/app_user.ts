import { type JsonObject, firstPresent, jsonGet, jsonObject, textForm } from '../core/json/json_value';
import { t } from '../core/i18n/i18n';

/** The two roles the app signs in as. */
export type Role = 'judge' | 'user';

export interface AppUserFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly active: boolean;
  readonly approved: boolean;
}

/** The signed-in person: a judge ("judge") or an audience member ("user"). */
export class AppUser implements AppUserFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly active: boolean;
  readonly approved: boolean;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.role = fields.role;
    this.active = fields.active;
    this.approved = fields.approved;
  }

  get isJudge(): boolean {
    return this.role.toLowerCase() === 'judge';
  }

  /** Reads a user object from the server or the device; never fails. */
  static fromJson(object: JsonObject): AppUser {
    return new AppUser({
      id: textForm(firstPresent(object, 'id', '_id')) ?? '',
      name: textForm(firstPresent(object, 'name', 'fullName')) ?? t('player.memberUnnamed'),
      email: textForm(firstPresent(object, 'email')) ?? '',
      role: (textForm(firstPresent(object, 'role')) ?? 'user').toLowerCase(),
      // Only an explicit false switches these off.
      active: jsonGet(object, 'active') !== false,
      approved: jsonGet(object, 'approved') !== false,
    });
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['name', this.name],
      ['email', this.email],
      ['role', this.role],
      ['active', this.active],
      ['approved', this.approved],
    ]);
  }
}
