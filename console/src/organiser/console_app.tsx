import { type MouseEvent, useEffect, useState } from 'react';
import { Button } from '../kit/kit';
import { HistoryPage } from './history_page';
import { ImportPage } from './import_page';
import { JudgesPage } from './judges_page';
import { MembersPage } from './members_page';
import { CertificatePage, ResultsSheetPage, ScoreSheetPage } from './paper_pages';
import { ResultsPage } from './results_page';
import { SessionProvider, useSession } from './session';
import { SignInPage } from './sign_in_page';
import { StagePage } from './stage_page';

const BASE = '/organiser/';

const PAGES = [
  { path: 'members', title: 'Members', Page: MembersPage },
  { path: 'stage', title: 'Stage', Page: StagePage },
  { path: 'results', title: 'Results', Page: ResultsPage },
  { path: 'judges', title: 'Judges', Page: JudgesPage },
  { path: 'import', title: 'Import', Page: ImportPage },
  { path: 'history', title: 'History', Page: HistoryPage },
  // Reached from the results page, not the menu; each prints on A4.
  { path: 'print', title: 'Results sheet', Page: ResultsSheetPage, hidden: true },
  { path: 'sheet', title: 'Score sheet', Page: ScoreSheetPage, hidden: true },
  { path: 'certificate', title: 'Certificate', Page: CertificatePage, hidden: true },
] as const;

type PagePath = (typeof PAGES)[number]['path'];

/** The page named by the address: /organiser/<page>; anything else opens Members. */
export function pageOf(pathname: string): PagePath {
  const name = pathname.startsWith(BASE) ? pathname.slice(BASE.length).replace(/\/+$/, '') : '';
  return PAGES.find((p) => p.path === name)?.path ?? 'members';
}

function usePage(): [PagePath, (page: PagePath) => void] {
  const [page, setPage] = useState(() => pageOf(window.location.pathname));
  useEffect(() => {
    const onPop = () => setPage(pageOf(window.location.pathname));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const go = (next: PagePath) => {
    if (next !== page) window.history.pushState(null, '', BASE + next);
    setPage(next);
  };
  return [page, go];
}

function Workspace() {
  const { organiser, signOut } = useSession();
  const [page, go] = usePage();
  const current = PAGES.find((p) => p.path === page) ?? PAGES[0];
  useEffect(() => {
    document.title = `${current.title} · Zelvora organiser`;
  }, [current.title]);

  const follow = (e: MouseEvent<HTMLAnchorElement>, path: PagePath) => {
    if (e.metaKey || e.ctrlKey || e.shiftKey || e.button !== 0) return;
    e.preventDefault();
    go(path);
  };

  return (
    <div className="page">
      <a className="skip-link" href="#main">
        Skip to content
      </a>
      <header className="topbar">
        <div className="brand">
          <span className="brand-mark" aria-hidden="true" />
          <span>Zelvora</span>
        </div>
        <nav className="nav" aria-label="Console pages">
          {PAGES.filter((p) => !('hidden' in p)).map((p) => (
            <a
              key={p.path}
              href={BASE + p.path}
              aria-current={p.path === page ? 'page' : undefined}
              onClick={(e) => follow(e, p.path)}
            >
              {p.title}
            </a>
          ))}
        </nav>
        <span className="spacer" />
        <span className="muted">{organiser?.name}</span>
        <Button small onClick={() => void signOut()}>
          Sign out
        </Button>
      </header>
      <main id="main">
        <current.Page />
      </main>
    </div>
  );
}

function Gate() {
  const { api, checking } = useSession();
  if (api !== undefined) return <Workspace />;
  if (checking) {
    return (
      <main className="page" id="main">
        <p className="muted">Checking your session…</p>
      </main>
    );
  }
  return <SignInPage />;
}

export function ConsoleApp() {
  return (
    <SessionProvider>
      <Gate />
    </SessionProvider>
  );
}
