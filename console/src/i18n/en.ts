/**
 * The organiser console's and the stage screen's English texts. Keys are
 * grouped by page (`common` for texts several share); a placeholder is
 * written {{name}}; a text that counts has `_one` and `_other` forms and is
 * read with `{ count }`. Every key has its Hindi in hi.ts.
 */
export const en = {
  common: {
    productName: 'Zelvora',
    signOut: 'Sign out',
    language: 'Language',
  },
  shell: {
    pageTitle: '{{page}} · Zelvora organiser',
    skipToContent: 'Skip to content',
    pagesLabel: 'Console pages',
    members: 'Members',
    stage: 'Stage',
    results: 'Results',
    judges: 'Judges',
    import: 'Import',
    checkingSession: 'Checking your session…',
    pendingCount_one: '{{count}} member waiting for approval',
    pendingCount_other: '{{count}} members waiting for approval',
  },
  signIn: {
    heading: 'Zelvora organiser console',
    intro: 'Run the event: members, stage, results, judges and imports.',
    email: 'Email',
    password: 'Password',
    signIn: 'Sign in',
    signingIn: 'Signing in…',
    missing: 'Enter your email and password.',
  },
  importPreview: {
    performers_one: 'Preview: {{count}} performer',
    performers_other: 'Preview: {{count}} performers',
    criteria_one: 'Preview: {{count}} criterion',
    criteria_other: 'Preview: {{count}} criteria',
  },
  standing: {
    winner: 'Winner',
    judged: 'Judged',
    pending: 'Not marked yet',
  },
  stageScreen: {
    qrNotAnAddress:
      'The QR code holds "{{address}}", which is not a web address: set APP_URL to the organisers\' https:// address and restart the server.',
    qrLoopback:
      "The QR code points at {{address}}, this machine's own loopback address, which no phone can open: set APP_URL to the organisers' https:// address and restart the server.",
    qrPlainHttp:
      "The QR code points at {{address}} over plain http, where phones will not sign in: set APP_URL to the organisers' https:// address and restart the server.",
  },
  network: {
    offline: 'The event server cannot be reached. Check the connection and try again.',
    badAnswer: 'The event server sent an answer that could not be read.',
    answered: 'The server answered {{status}}.',
  },
} as const;

type Widen<T> = { readonly [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };

/** The shape every language's catalogue has: the same keys as the English one. */
export type Messages = Widen<typeof en>;
