/*
 * Shows the support inbox beside one open conversation, where the operator reads a member's
 * messages and answers. The address chooses the conversation: inbox entries are plain links, and
 * the member id in the route comes back as `memberId`. `SupportPage` looks that id up in the inbox
 * and hands the entry, if found, to `Conversation`, which loads the messages through its own hook.
 * The inbox's reload is passed down as `onRead`, linking the two lists.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { SupportConversation, SupportMessage } from '../api';
import { useAction } from '../actions';
import { DESK, useConversation, useSupportInbox } from '../controllers/support';
import { sexAndAge, when } from '../labels';
import { ErrorLine, ListFooter, memberHref } from '../parts';
import { hrefOf } from '../route';

/**
 * An `unread` of 0 gives the plain style and no count. The last message gets the answer prefix
 * when the desk sent it, so the operator can tell answered conversations from waiting ones.
 */
function ConversationLink({ item, open }: { item: SupportConversation; open: boolean }) {
  const name = item.member.nickName || item.member.id;
  return (
    <a
      href={hrefOf('support', item.member.id)}
      className={item.unread ? 'conversation unread' : 'conversation'}
      aria-current={open ? 'true' : undefined}
    >
      <span className="conversation-head">
        <strong>{name}</strong>
        {item.unread ? <span className="count">안 읽음 {item.unread}</span> : null}
      </span>
      <span className="conversation-last">
        {item.lastMessage.sender === DESK ? '답변: ' : ''}
        {item.lastMessage.message}
      </span>
      <span className="muted">{when(item.lastMessage.updated)}</span>
    </a>
  );
}

function Conversation({
  memberId,
  conversation,
  onRead,
}: {
  memberId: string;
  /**
   * Undefined when the member isn't among the inbox entries loaded so far; the conversation must
   * then work from `memberId` alone.
   */
  conversation: SupportConversation | undefined;
  onRead(): void;
}) {
  // Without an inbox entry the unread count is taken as 0.
  const { messages, answer } = useConversation(memberId, conversation?.unread ?? 0, onRead);
  const [text, setText] = useState('');
  const send = useAction();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const reply = text.trim();
    // The disabled button doesn't cover this case: Ctrl+Enter goes through `requestSubmit()`,
    // which submits the form even while the button is disabled, so blank text has to be stopped
    // here too.
    if (!reply) return;
    // The field is emptied only when the answer went through; after a failure the text stays for
    // another try.
    if (await send.run(() => answer(reply))) setText('');
  };

  // Both a missing inbox entry and an empty nickname end in the id, so the heading and the
  // senders' names are not blank.
  const name = conversation?.member.nickName || memberId;
  // The service answers newest first; a conversation reads from the top down.
  const ordered: SupportMessage[] = [...messages.items].reverse();
  // Taken from the list in its original order, newest first. That is why the reversal above works
  // on a copy: `reverse()` changes its array in place, and done on `items` itself it would make
  // this the oldest message.
  const newest = messages.items[0];
  const view = useRef<HTMLOListElement>(null);
  // It runs again only when the first entry is a different object. Older messages joining the far
  // end don't count as a new arrival, so the view isn't pulled down while the operator reads back.
  // The optional calls skip the scroll where there is no element yet or it has no `scrollTo`.
  useEffect(() => {
    // The newest message comes into view whenever one arrives.
    view.current?.scrollTo?.({ top: view.current.scrollHeight });
  }, [newest]);
  return (
    <section className="conversation-open" aria-labelledby="conversation-title">
      <h2 id="conversation-title">
        {name}님과의 대화{' '}
        {conversation ? <span className="muted">{sexAndAge(conversation.member)}</span> : null}
      </h2>
      <p>
        <a href={memberHref(memberId)}>회원 정보 보기</a>
      </p>
      {messages.more ? (
        <button type="button" onClick={messages.loadMore} disabled={messages.loading}>
          이전 메시지 더 보기
        </button>
      ) : null}
      {/* Focusable, so the messages scroll by keys as well. */}
      <ol className="messages" aria-label="메시지" ref={view} tabIndex={0}>
        {ordered.map((m, i) => (
          <li key={`${m.updated} ${i}`} className={m.sender === DESK ? 'message desk' : 'message member'}>
            <span className="sender">{m.sender === DESK ? '고객센터' : name}</span>
            <p>{m.message}</p>
            <span className="muted">{when(m.updated)}</span>
          </li>
        ))}
      </ol>
      <ListFooter list={messages} empty="아직 메시지가 없습니다." pages={false} />
      <form className="answer" onSubmit={(e) => void submit(e)}>
        <label>
          답변
          <textarea
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Enter alone starts a new line; with Ctrl (⌘ on a Mac) it sends.
              if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) e.currentTarget.form?.requestSubmit();
            }}
            aria-keyshortcuts="Control+Enter"
            rows={3}
            maxLength={1000}
          />
        </label>
        <p className="hint">Ctrl+Enter로 바로 보낼 수 있습니다.</p>
        <ErrorLine text={send.error} />
        <button type="submit" className="primary" disabled={send.busy || !text.trim()}>
          답변 보내기
        </button>
      </form>
    </section>
  );
}

export function SupportPage({ memberId }: { memberId: string | null }) {
  const list = useSupportInbox();
  // The search covers only the loaded entries. An address may name a member who isn't among them;
  // the conversation is still opened, headed by the id and without sex and age.
  const open = memberId ? list.items.find((item) => item.member.id === memberId) : undefined;
  return (
    <section aria-labelledby="page-title">
      <h1 id="page-title">고객 문의</h1>
      <div className="split">
        <nav aria-label="문의 목록" className="inbox">
          <p className="lead">안 읽은 문의가 먼저 보입니다.</p>
          <ul>
            {list.items.map((item) => (
              <li key={item.member.id}>
                <ConversationLink item={item} open={item.member.id === memberId} />
              </li>
            ))}
          </ul>
          <ListFooter list={list} empty="문의가 없습니다." />
        </nav>
        {memberId ? (
          <Conversation memberId={memberId} conversation={open} onRead={list.reload} />
        ) : (
          <p className="muted placeholder">왼쪽에서 문의를 고르세요.</p>
        )}
      </div>
    </section>
  );
}
