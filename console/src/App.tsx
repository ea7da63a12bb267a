/*
 * Draws the console's frame around one page at a time. The session state is looked at first and
 * picks a checking notice, the sign-in page or the signed-in layout; only in that layout does the
 * route choose what fills the main area. The same route also sets the document title and marks the
 * current menu link. The live badge subscribes to the connection status by itself, so a status
 * change redraws the badge and not the page.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { live, type LiveStatus } from './live';
import { hrefOf, PAGES, useRoute, type Route } from './route';
import { useSession } from './session';
import { SignInPage } from './pages/SignInPage';
import { PicturesPage } from './pages/PicturesPage';
import { DocumentsPage } from './pages/DocumentsPage';
import { ReportsPage } from './pages/ReportsPage';
import { ScamsPage } from './pages/ScamsPage';
import { SupportPage } from './pages/SupportPage';
import { MembersPage } from './pages/MembersPage';
import { MemberPage } from './pages/MemberPage';
import { NoticesPage } from './pages/NoticesPage';
import { VersionPage } from './pages/VersionPage';
import { AuditPage } from './pages/AuditPage';

function PageOf({ route }: { route: Route }) {
  switch (route.page) {
    case 'pictures':
      return <PicturesPage />;
    case 'documents':
      return <DocumentsPage />;
    case 'reports':
      return <ReportsPage />;
    case 'scams':
      return <ScamsPage />;
    case 'support':
      return <SupportPage memberId={route.memberId} />;
    // Without a member id this is the member list; with one, the same route name shows that
    // member's record.
    case 'members':
      return route.memberId ? <MemberPage memberId={route.memberId} /> : <MembersPage />;
    case 'notices':
      return <NoticesPage />;
    case 'version':
      return <VersionPage />;
    case 'audit':
      return <AuditPage />;
  }
}

/**
 * A null label means no badge at all. The `Record` type makes a newly added status a type error
 * until it gets an entry here.
 */
const LIVE_LABEL: Record<LiveStatus, string | null> = {
  closed: null,
  connecting: '실시간 연결 중…',
  ready: '실시간 연결됨',
  lost: '실시간 연결 끊김 (다시 연결하는 중)',
};

/** Whether the queues follow the service by themselves; an operator must know when they do not. */
function LiveBadge() {
  // `watchStatus` is passed detached from `live`, so it must work without `this` and stay the same
  // function between renders, or React would subscribe again each time.
  const status = useSyncExternalStore(live.watchStatus, () => live.status);
  const label = LIVE_LABEL[status];
  if (!label) return null;
  return (
    <span className={`live live-${status}`} role="status">
      {label}
    </span>
  );
}

export function App() {
  const session = useSession();
  const route = useRoute();
  const main = useRef<HTMLElement>(null);
  // The `!` relies on `PAGES` having an entry for every route name; the effect below reads
  // `page.label` even before sign-in.
  const page = PAGES.find((p) => p.name === route.page)!;

  // `memberId` is a dependency because going from one member to another leaves `page` unchanged.
  // While the session is being checked or is signed out, `main` is empty, so only the title is
  // set.
  useEffect(() => {
    document.title = `${page.label} · 한결담 운영 콘솔`;
    // A keyboard or screen-reader user starts on the new page, not on the link that opened it.
    main.current?.focus({ preventScroll: true });
  }, [page, route.memberId]);

  // These early returns stay below the hooks, which must run in the same order on every render.
  if (session.state.status === 'checking') {
    return (
      <main className="center">
        <p role="status">확인하는 중…</p>
      </main>
    );
  }
  if (session.state.status === 'signedOut') {
    return <SignInPage notice={session.state.notice} signIn={session.signIn} />;
  }
  // Here the state is narrowed to a signed-in one, so `operator` can be read. The key on `PageOf`
  // joins page and member id: moving from "members/" to "members/7" mounts a new page, and no
  // state is carried over.
  return (
    <div className="shell">
      <header className="top">
        <p className="brand">한결담 운영 콘솔</p>
        <nav aria-label="메뉴">
          <ul>
            {PAGES.map((p) => (
              <li key={p.name}>
                <a href={hrefOf(p.name)} aria-current={p.name === route.page ? 'page' : undefined}>
                  {p.label}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <div className="operator">
          <LiveBadge />
          <span>{session.state.operator.name}님</span>
          <button type="button" onClick={() => void session.signOut()}>
            로그아웃
          </button>
        </div>
      </header>
      <main ref={main} tabIndex={-1} className="page">
        <PageOf key={`${route.page}/${route.memberId ?? ''}`} route={route} />
      </main>
    </div>
  );
}
