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
  network: {
    offline: 'The event server cannot be reached. Check the connection and try again.',
    badAnswer: 'The event server sent an answer that could not be read.',
    answered: 'The server answered {{status}}.',
  },
  stageMonitor: {
    connection: 'Connection',
    lastSeen: 'Last seen',
    waitingOnPhone: 'Waiting on phone',
    app: 'App',
    battery: 'Battery',
    connected: 'Connected',
    offline: 'Offline',
    silent: 'Silent',
    neverConnected: 'Never connected',
    batteryPercent: '{{percent}} %',
    behindTitle: 'Judges have not marked yet',
    behindQuestion: '{{names}} have not marked {{performer}} yet. Next anyway?',
    nextAnyway: 'Next anyway',
  },
} as const;

type Widen<T> = { readonly [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };

/** The shape every language's catalogue has: the same keys as the English one. */
export type Messages = Widen<typeof en>;
