import { t } from '../../core/i18n/i18n';

/**
 * The sign-in forms' field rules. Each returns the message to show under its
 * field, or undefined when the value is valid. They run only on submit.
 */
export type Validator = (value: string | undefined) => string | undefined;

export const validateEmail: Validator = (value) => {
  if (value === undefined || value.trim() === '') return t('validation.emailEmpty');
  // The at sign is looked for in the text as typed.
  if (!value.includes('@')) return t('validation.emailInvalid');
  return undefined;
};

export const PASSWORD_MIN_LENGTH = 4;

export const validatePassword: Validator = (value) => {
  if (value === undefined || value === '') return t('validation.passwordEmpty');
  // Counted as typed: spaces count, nothing is trimmed.
  if (value.length < PASSWORD_MIN_LENGTH) return t('validation.passwordShort');
  return undefined;
};

export const MOBILE_LENGTH = 10;

export const validateMobile: Validator = (value) => {
  const mobile = (value ?? '').trim();
  if (mobile === '') return t('validation.mobileEmpty');
  if (mobile.length !== MOBILE_LENGTH) return t('validation.mobileInvalid');
  return undefined;
};

export const validateName: Validator = (value) => {
  if (value === undefined || value.trim() === '') return t('validation.nameEmpty');
  return undefined;
};

/** The messages of a form's fields, by field. */
export type FieldErrors<F extends string> = Partial<Record<F, string>>;

/** Runs every field's validator at once; the form is valid when no message came back. */
export function validateForm<F extends string>(
  fields: Readonly<Partial<Record<F, readonly [Validator, string | undefined]>>>,
): { errors: FieldErrors<F>; valid: boolean } {
  const errors: FieldErrors<F> = {};
  let valid = true;
  for (const name of Object.keys(fields) as F[]) {
    const field = fields[name];
    if (field === undefined) continue;
    const [validator, value] = field;
    const message = validator(value);
    if (message !== undefined) {
      errors[name] = message;
      valid = false;
    }
  }
  return { errors, valid };
}

/** A provider message, with a fallback when there is none (or only an empty one). */
export function messageOr(message: string | undefined, fallback: string): string {
  return message === undefined || message === '' ? fallback : message;
}
