/** The tab's page until its content is built. */
export function NabomPage() {
  return <p className="lobby-tab-placeholder">추천 회원을 준비하고 있어요</p>;
}
