/** The tab's page until its content is built. */
export function ChatPage() {
  return <p className="lobby-tab-placeholder">메세지를 준비하고 있어요</p>;
}
