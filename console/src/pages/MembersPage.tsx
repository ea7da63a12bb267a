/*
 * Finds members by a text the operator enters and shows each match as a card with the member's
 * line and pictures. The page holds only the text being typed; submitting the form hands it to the
 * search hook, whose `query` then decides whether the results or the prompt to type are shown.
 */
import { useState, type FormEvent } from 'react';
import { useMemberSearch } from '../controllers/members';
import { ListFooter, MemberLine, PictureStrip } from '../parts';

export function MembersPage() {
  // Typing changes only this draft and calls no search; the hook gets the text on submit.
  const [draft, setDraft] = useState('');
  const { query, search, list } = useMemberSearch();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    search(draft);
  };

  return (
    <section aria-labelledby="page-title">
      <h1 id="page-title">회원</h1>
      <form className="search" role="search" onSubmit={submit}>
        <label>
          닉네임, 회원 아이디 또는 전화번호
          <input type="search" value={draft} onChange={(e) => setDraft(e.target.value)} />
        </label>
        <button type="submit" className="primary">
          검색
        </button>
      </form>
      {query ? (
        <>
          <ul className="member-results" aria-label="검색 결과">
            {list.items.map((member) => (
              <li key={member.id} className="card">
                <MemberLine member={member} />
                <PictureStrip
                  pictures={member.pictures}
                  owner={member.nickName}
                  label={`${member.nickName}님의 사진`}
                />
              </li>
            ))}
          </ul>
          <ListFooter list={list} empty="찾는 회원이 없습니다." />
        </>
      ) : (
        <p className="muted">검색어를 입력하세요.</p>
      )}
    </section>
  );
}
