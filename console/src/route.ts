import { useEffect, useState } from 'react';

export type PageName =
  'pictures' | 'documents' | 'reports' | 'scams' | 'support' | 'members' | 'notices' | 'version' | 'audit';

export interface Route {
  page: PageName;
  /** The member the page is about, e.g. "#/members/<id>" or "#/support/<id>". */
  memberId: string | null;
}

export const PAGES: { name: PageName; label: string }[] = [
  { name: 'pictures', label: '사진 검수' },
  { name: 'documents', label: '서류 검수' },
  { name: 'reports', label: '신고' },
  { name: 'scams', label: '사기 의심' },
  { name: 'support', label: '고객 문의' },
  { name: 'members', label: '회원' },
  { name: 'notices', label: '공지사항' },
  { name: 'version', label: '앱 버전' },
  { name: 'audit', label: '작업 기록' },
];

const NAMES = new Set<string>(PAGES.map((p) => p.name));

/** The page of a location hash; an unknown one is the picture queue, the work an operator does most. */
export function routeOf(hash: string): Route {
  const [name = '', id] = hash.replace(/^#\/?/, '').split('/');
  const page = NAMES.has(name) ? (name as PageName) : 'pictures';
  let memberId: string | null = null;
  if (id) {
    try {
      memberId = decodeURIComponent(id);
    } catch {
      memberId = null;
    }
  }
  return { page, memberId };
}

export const hrefOf = (page: PageName, memberId?: string) =>
  memberId ? `#/${page}/${encodeURIComponent(memberId)}` : `#/${page}`;

/** The console's pages are addressed by the hash, so the service serves one file and reloads keep the page. */
export function useRoute(): Route {
  const [route, setRoute] = useState(() => routeOf(window.location.hash));
  useEffect(() => {
    const onChange = () => setRoute(routeOf(window.location.hash));
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return route;
}
