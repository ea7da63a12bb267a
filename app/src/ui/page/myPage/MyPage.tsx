/** The tab's page until its content is built. */
export function MyPage() {
  return <p className="lobby-tab-placeholder">마이페이지를 준비하고 있어요</p>;
}
