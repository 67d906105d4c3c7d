import { SIGNUP_COMPLETE_MESSAGE } from '../audience_signup';

/**
 * The app's English texts: the system's own words. Keys are grouped by the
 * screen or part that shows them (`common` for texts several share); a
 * placeholder is written {{name}}; a text that counts has `_one` and `_other`
 * forms and is read with `{ count }`. Every key has its Hindi in hi.ts.
 */
export const en = {
  common: {
    productName: 'Zelvora',
    retry: 'Retry',
    back: 'Back',
  },
  language: {
    switchLabel: 'Language',
  },
  roleSelect: {
    heading: 'Choose how you want to continue',
    judgeTitle: 'Judge',
    judgeSubtitle: 'Mark performers across solo, couple and group rounds.',
    audienceTitle: 'Audience',
    audienceSubtitle: 'Follow performers, vote live, and track event progress.',
  },
  login: {
    judgeTitle: 'Judge login',
    audienceTitle: 'Audience login',
    judgeTagline: 'Score performances with precision',
    audienceTagline: 'Follow the dancers live',
    email: 'Email',
    password: 'Password',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    mobile: 'Mobile number',
    signIn: 'Sign in',
    signupLink: 'Audience signup',
    failed: 'Login failed',
  },
  register: {
    title: 'Audience signup',
    tagline: 'Create your audience account to vote live.',
    name: 'Name',
    mobile: 'Mobile number',
    club: 'Club name (optional)',
    signUp: 'Sign up',
    failed: 'Registration failed',
    complete: SIGNUP_COMPLETE_MESSAGE,
  },
  validation: {
    emailEmpty: 'Enter email',
    emailInvalid: 'Enter a valid email',
    passwordEmpty: 'Enter password',
    passwordShort: 'Password too short',
    mobileEmpty: 'Enter mobile number',
    mobileInvalid: 'Enter a valid 10-digit mobile number',
    nameEmpty: 'Enter your name',
  },
  network: {
    answerTooLarge: 'The server sent an answer too large to read (over 10 MB). Check API_BASE_URL.',
    signInAgain: 'Please sign in again.',
    timedOut: 'Request timed out. The server may be waking up — try again.',
    offline: 'Network error. Check your connection.',
    sessionExpired: 'Session expired. Please sign in again.',
    badLogin: 'Invalid email or password',
    notJson: 'API host returned HTML/non-JSON instead of Mobile App API. Check API_BASE_URL ({{address}}).',
    requestFailed: 'Request failed ({{status}}).',
    unreachable: 'API unreachable at {{address}}. Server may be waking up — retry shortly.',
  },
  outbox: {
    waiting_one: '{{count}} waiting to send',
    waiting_other: '{{count}} waiting to send',
    sendNow: 'Send now',
    waitingToSend: 'Waiting to send',
    savedOnDevice: 'Saved on this device. It will be sent when the connection is back.',
    marksSent: 'Marks sent',
    voteSent: 'Vote submitted. You cannot change it.',
    refusedFor: '{{name}}: {{message}}',
    signOutQuestion_one: '{{count}} not sent yet. Sign out anyway?',
    signOutQuestion_other: '{{count}} not sent yet. Sign out anyway?',
    signOut: 'Sign out',
    cancel: 'Cancel',
  },
} as const;

type Widen<T> = { readonly [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };

/** The shape every language's catalogue has: the same keys as the English one. */
export type Messages = Widen<typeof en>;
