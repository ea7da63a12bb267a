/*
 * Publishes notices to members and lists the ones already published. The title and text live in
 * this page's state, feed a preview on each keystroke, and go to `publish` when the form is
 * submitted. That call runs inside `useAction`, which supplies the busy flag that disables the
 * button and the error shown under the fields.
 */
import { useState, type FormEvent } from 'react';
import { useAction } from '../actions';
import { useNotices } from '../controllers/notices';
import { when } from '../labels';
import { ErrorLine, ListFooter } from '../parts';

/** A notice as the member's notice list shows it: the title, opened to the text and its time. */
function MemberNotice({ title, content, time }: { title: string; content: string; time: string }) {
  // An empty title or text falls back to a placeholder, so the preview keeps its shape before
  // anything is typed.
  return (
    <details className="member-notice" open>
      <summary>{title || '(제목)'}</summary>
      <p>{content || '(내용)'}</p>
      <p className="muted">{time}</p>
    </details>
  );
}

export function NoticesPage() {
  const { list, publish } = useNotices();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  // The sentence confirming the last publication, or null. Its status paragraph stays on the page
  // even when empty, so a screen reader can announce the text once it is filled in.
  const [published, setPublished] = useState<string | null>(null);
  const action = useAction();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The earlier confirmation goes first; otherwise a failed attempt would show its error beside
    // the previous success.
    setPublished(null);
    const ok = await action.run(async () => {
      // The confirmation quotes the title of the notice that `publish` returned, not the field's
      // text.
      const notice = await publish(title, content);
      setPublished(`“${notice.title}” 공지를 게시했습니다.`);
    });
    // The fields are emptied only after success, so a failed notice can be sent again without
    // retyping it.
    if (ok) {
      setTitle('');
      setContent('');
    }
  };

  return (
    <section aria-labelledby="page-title">
      <h1 id="page-title">공지사항</h1>
      <div className="columns">
        <form className="card stack" onSubmit={(e) => void submit(e)} aria-label="새 공지">
          <h2>새 공지</h2>
          <label>
            제목
            <input value={title} onChange={(e) => setTitle(e.target.value)} maxLength={100} />
          </label>
          <label>
            내용
            <textarea
              value={content}
              onChange={(e) => setContent(e.target.value)}
              rows={8}
              maxLength={5000}
            />
          </label>
          <ErrorLine text={action.error} />
          <p role="status">{published}</p>
          <button
            type="submit"
            className="primary"
            disabled={action.busy || !title.trim() || !content.trim()}
          >
            게시하기
          </button>
        </form>
        <section className="card" aria-labelledby="notice-preview">
          <h2 id="notice-preview">회원에게 보이는 모습</h2>
          <div className="phone-preview">
            <MemberNotice title={title.trim()} content={content.trim()} time="게시하는 때" />
          </div>
        </section>
      </div>
      <section aria-labelledby="notice-list">
        <h2 id="notice-list">게시한 공지</h2>
        <ul className="plain notices">
          {list.items.map((notice) => (
            <li key={notice.id} className="card">
              <strong>{notice.title}</strong> <span className="muted">{when(notice.time)}</span>
              <p className="introduce">{notice.content}</p>
            </li>
          ))}
        </ul>
        <ListFooter list={list} empty="게시한 공지가 없습니다." />
      </section>
    </section>
  );
}
