/*
 * Edits the app version record and shows which alerts members would get from it. The stored record
 * comes from `useVersionRecord`; the operator's changes are kept apart as a draft until they are
 * saved. `previewOf` works out the alerts for the draft, and those of the stored record stand
 * beside them, so the effect of saving can be compared first.
 */
import { useState, type FormEvent } from 'react';
import { useAction } from '../actions';
import { draftOf, previewOf, useVersionRecord, type VersionDraft } from '../controllers/version';
import { ErrorLine } from '../parts';

/**
 * Null means that no alert appears and the app simply starts. An empty string is not the same: it
 * still draws the alert box, with no text in it.
 */
function AlertPreview({ label, text }: { label: string; text: string | null }) {
  return (
    <figure className="alert-preview">
      <figcaption>{label}</figcaption>
      {text === null ? (
        <p className="muted">알림 없이 바로 시작합니다.</p>
      ) : (
        <div className="alert-box">
          <strong>알림</strong>
          <p>{text}</p>
          <span className="alert-ok">확인</span>
        </div>
      )}
    </figure>
  );
}

export function VersionPage() {
  const { saved, error: loadError, save } = useVersionRecord();
  // Null means nothing has been changed since loading or the last save. Once a field changes, this
  // holds a whole draft rather than just the changed field, and it takes precedence over the
  // stored record.
  const [edited, setEdited] = useState<VersionDraft | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const action = useAction();
  // Until the operator changes a field, the form shows the stored record.
  const draft = edited ?? (saved ? draftOf(saved.record) : null);

  // Nothing can be edited before the record is there, so this shows the load error or the loading
  // text. The hooks stand above this return because React needs them called in the same order on
  // every render; below it both values are known to be present.
  if (!saved || !draft) {
    return (
      <section aria-labelledby="page-title">
        <h1 id="page-title">앱 버전</h1>
        <ErrorLine text={loadError} />
        {loadError ? null : <p role="status">불러오는 중…</p>}
      </section>
    );
  }

  const change = (patch: Partial<VersionDraft>) => {
    // The confirmation would no longer be true of a form that has changed again.
    setDone(null);
    // The patch is laid over the draft on screen. On the first change that draft is the stored
    // record, so `{ fixing: true }` gives a copy of the record with only `fixing` replaced; the
    // next change builds on that copy.
    setEdited({ ...draft, ...patch });
  };
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setDone(null);
    await action.run(async () => {
      // The order matters: if `save` rejects, the two lines after it don't run, so the operator's
      // edits stay in the form and no success is claimed. After a save, dropping the edits makes
      // the form follow the stored record again.
      await save(draft);
      setEdited(null);
      setDone('저장했습니다. 회원이 앱을 시작할 때부터 적용됩니다.');
    });
  };
  // Worked out anew on each render, so the preview follows every keystroke. The card for what
  // applies now reads `saved.preview` and doesn't move with the draft.
  const preview = previewOf(draft);

  return (
    <section aria-labelledby="page-title">
      <h1 id="page-title">앱 버전</h1>
      <div className="columns">
        <form className="card stack" onSubmit={(e) => void submit(e)} aria-label="버전 기록">
          <label>
            안드로이드 앱 버전
            <input value={draft.appVersion} onChange={(e) => change({ appVersion: e.target.value })} />
          </label>
          <label>
            iOS 앱 버전
            <input value={draft.iosAppVersion} onChange={(e) => change({ iosAppVersion: e.target.value })} />
          </label>
          <label className="check">
            <input
              type="checkbox"
              checked={draft.forceUpdate}
              onChange={(e) => change({ forceUpdate: e.target.checked })}
            />
            이 버전보다 오래된 앱은 업데이트 필요
          </label>
          <label className="check">
            <input
              type="checkbox"
              checked={draft.fixing}
              onChange={(e) => change({ fixing: e.target.checked })}
            />
            점검 중
          </label>
          <label>
            점검 안내 문구
            <textarea value={draft.message} onChange={(e) => change({ message: e.target.value })} rows={4} />
          </label>
          <ErrorLine text={action.error} />
          <p role="status">{done}</p>
          <button type="submit" className="primary" disabled={action.busy}>
            저장하기
          </button>
        </form>
        <section className="card" aria-labelledby="version-preview">
          <h2 id="version-preview">회원에게 보이는 알림 (저장하면)</h2>
          <AlertPreview label={`${draft.appVersion || '이 버전'}보다 오래된 앱`} text={preview.olderApp} />
          <AlertPreview label={`${draft.appVersion || '이 버전'} 이상의 앱`} text={preview.currentApp} />
        </section>
        <section className="card" aria-labelledby="version-applied">
          <h2 id="version-applied">지금 적용 중</h2>
          <AlertPreview label={`${saved.record.appVersion}보다 오래된 앱`} text={saved.preview.olderApp} />
          <AlertPreview label={`${saved.record.appVersion} 이상의 앱`} text={saved.preview.currentApp} />
        </section>
      </div>
    </section>
  );
}
