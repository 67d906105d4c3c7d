/*
 * Runs the organiser console from session to page. The gate shows the workspace once the session
 * has an API, a waiting line while the session is checked, and otherwise the sign-in form. The
 * workspace takes its page from the address, keeps address, browser history and document title in
 * step with it, and draws the menu from the same table that resolves addresses. Live notices about
 * members feed one state, used by the menu's count and handed to the pages through context.
 */
import { OrganiserLive } from '@zelvora/api/organiser';
import { type MouseEvent, useEffect, useState } from 'react';
import { useLiveNotices } from '../core/live_notices';
import { Button } from '../kit/kit';
import { chooseLanguage } from '../i18n/i18n';
import { useLanguage, useTexts } from '../i18n/use_texts';
import { LanguageSwitch } from '../kit/language_switch';
import { HistoryPage } from './history_page';
import { ImportPage } from './import_page';
import { JudgesPage } from './judges_page';
import { MembersChanges, type MembersState } from './members_changes';
import { MembersPage } from './members_page';
import { CertificatePage, ResultsSheetPage, ScoreSheetPage } from './paper_pages';
import { ResultsPage } from './results_page';
import { SessionProvider, useSession } from './session';
import { SignInPage } from './sign_in_page';
import { StagePage } from './stage_page';

/**
 * The slash at the end matters: page names are appended directly, and `pageOf` cuts exactly this
 * prefix off.
 */
const BASE = '/organiser/';

/**
 * Menu order follows this table, and the first entry is the workspace's fallback. An entry leaves
 * the menu by having a `hidden` key at all, whatever its value, but its address still opens it.
 */
const PAGES = [
  { path: 'members', title: 'shell.members', Page: MembersPage },
  { path: 'stage', title: 'shell.stage', Page: StagePage },
  { path: 'results', title: 'shell.results', Page: ResultsPage },
  { path: 'judges', title: 'shell.judges', Page: JudgesPage },
  { path: 'import', title: 'shell.import', Page: ImportPage },
  { path: 'history', title: 'shell.history', Page: HistoryPage },
  // Reached from the results page, not the menu; each prints on A4.
  { path: 'print', title: 'shell.resultsSheet', Page: ResultsSheetPage, hidden: true },
  { path: 'sheet', title: 'shell.scoreSheet', Page: ScoreSheetPage, hidden: true },
  { path: 'certificate', title: 'shell.certificate', Page: CertificatePage, hidden: true },
] as const;

/**
 * Derived from the table through `as const`, so a new entry extends the type by itself.
 */
type PagePath = (typeof PAGES)[number]['path'];

/** The page named by the address: /organiser/<page>; anything else opens Members. */
export function pageOf(pathname: string): PagePath {
  // "/organiser/results/" loses the base and then the closing slash, giving "results".
  // "/organiser" without its slash does not match the base, so it gives an empty name.
  const name = pathname.startsWith(BASE) ? pathname.slice(BASE.length).replace(/\/+$/, '') : '';
  // The whole remainder must equal a path: "stage/x" matches nothing and opens Members.
  return PAGES.find((p) => p.path === name)?.path ?? 'members';
}

/**
 * Keeps the shown page in state, with the address as its source on load and on Back or Forward.
 */
function usePage(): [PagePath, (page: PagePath) => void] {
  const [page, setPage] = useState(() => pageOf(window.location.pathname));
  useEffect(() => {
    // Back and Forward change the address without calling `go`, so the page is read from it again
    // here.
    const onPop = () => setPage(pageOf(window.location.pathname));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const go = (next: PagePath) => {
    // Choosing the page already shown adds no history entry, so Back never has to step through
    // duplicates. `pushState` fires no `popstate`, which is why the state is set by hand
    // afterwards.
    if (next !== page) window.history.pushState(null, '', BASE + next);
    setPage(next);
  };
  return [page, go];
}

/** The pending count and a counter of member changes, told by the organiser channel. */
function useMembersChanges(token: string | undefined): MembersState {
  // `pending` stays undefined until a notice brings a number, so "not known yet" differs from
  // zero.
  const [state, setState] = useState<MembersState>({ pending: undefined, version: 0 });
  useLiveNotices(OrganiserLive.url, token, (notice) => {
    // A members notice without a numeric count is ignored. From the start, a notice with 3 pending
    // gives pending 3 and version 1; a reconnect then gives version 2 and leaves the 3 in place.
    if (notice.type === 'members' && typeof notice.pending === 'number') {
      const pending = notice.pending;
      setState((previous) => ({ pending, version: previous.version + 1 }));
    } else if (notice.type === 'reconnected') {
      // Notices may have been missed while disconnected, so the version rises although no new
      // count is known.
      setState((previous) => ({ ...previous, version: previous.version + 1 }));
    }
  });
  return state;
}

function Workspace() {
  const { organiser, signOut, api } = useSession();
  const [page, go] = usePage();
  const language = useLanguage();
  const members = useMembersChanges(api?.token);
  // Every `PagePath` comes from the table, so the fallback only satisfies the type of `find`.
  const current = PAGES.find((p) => p.path === page) ?? PAGES[0];
  const t = useTexts();
  const title = t('shell.pageTitle', { page: t(current.title) });
  // The title holds translated text, so this runs after a language change as well as a page
  // change.
  useEffect(() => {
    document.title = title;
  }, [title]);

  const follow = (e: MouseEvent<HTMLAnchorElement>, path: PagePath) => {
    // Clicks with a modifier key or another mouse button keep the browser's own behaviour, such as
    // opening a new tab; the links carry real addresses for this.
    if (e.metaKey || e.ctrlKey || e.shiftKey || e.button !== 0) return;
    e.preventDefault();
    go(path);
  };

  // The menu count appears only above zero. Each page is its own component, so moving to another
  // one unmounts the last and drops its local state.
  return (
    <div className="page">
      <a className="skip-link" href="#main">
        {t('shell.skipToContent')}
      </a>
      <header className="topbar">
        <div className="brand">
          <span className="brand-mark" aria-hidden="true" />
          <span>{t('common.productName')}</span>
        </div>
        <nav className="nav" aria-label={t('shell.pagesLabel')}>
          {PAGES.filter((p) => !('hidden' in p)).map((p) => (
            <a
              key={p.path}
              href={BASE + p.path}
              aria-current={p.path === page ? 'page' : undefined}
              onClick={(e) => follow(e, p.path)}
            >
              {t(p.title)}
              {p.path === 'members' && members.pending !== undefined && members.pending > 0 && (
                <span className="nav-count" aria-label={t('shell.pendingCount', { count: members.pending })}>
                  {members.pending}
                </span>
              )}
            </a>
          ))}
        </nav>
        <span className="spacer" />
        <LanguageSwitch language={language} onChoose={chooseLanguage} label={t('common.language')} />
        <span className="muted">{organiser?.name}</span>
        <Button small onClick={() => void signOut()}>
          {t('common.signOut')}
        </Button>
      </header>
      <main id="main">
        <MembersChanges.Provider value={members}>
          <current.Page />
        </MembersChanges.Provider>
      </main>
    </div>
  );
}

function Gate() {
  const { api, checking } = useSession();
  const t = useTexts();
  // The API is tested before `checking`, so an open workspace stays mounted even if a check is
  // running.
  if (api !== undefined) return <Workspace />;
  if (checking) {
    return (
      <main className="page" id="main">
        <p className="muted">{t('shell.checkingSession')}</p>
      </main>
    );
  }
  return <SignInPage />;
}

/**
 * The provider must enclose the gate, since both the gate and the workspace read the session with
 * `useSession`.
 */
export function ConsoleApp() {
  return (
    <SessionProvider>
      <Gate />
    </SessionProvider>
  );
}
