/**
 * Audience accounts have no e-mail of their own: their login name is the
 * mobile number followed by this suffix. The `.invalid` top-level domain is
 * reserved and can never belong to a real mailbox, so these names cannot
 * collide with a judge's address. The reference server imports this file.
 */
export const AUDIENCE_EMAIL_SUFFIX = '@audience.zelvora.invalid';
