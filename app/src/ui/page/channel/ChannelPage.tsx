/** The tab's page until its content is built. */
export function ChannelPage() {
  return <p className="lobby-tab-placeholder">채널 소식을 준비하고 있어요</p>;
}
