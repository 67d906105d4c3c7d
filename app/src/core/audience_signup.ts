/**
 * What a new audience member is told once signed up: the server sends it,
 * and the app shows it when the server's answer carries no message of its
 * own. The reference server imports this file.
 */
export const SIGNUP_COMPLETE_MESSAGE = 'Signup complete. Sign in after admin approval using your mobile number.';
