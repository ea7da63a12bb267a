/*
 * Draws the consent screen of the start page: the logo, an all-agree row, a row for each of the
 * two documents, and the confirm button. None of the components keeps state: what is ticked comes
 * in through `Consents`, and a tap goes out through `ConsentActions`, which the page builds around
 * its controller. The controller then changes, and the observer components that read it draw
 * again. The colours and the tick picture are chosen here from those flags alone.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useDrawnMark } from '../../perfMarks';
import { Button } from '../../widgets/Button/Button';
import { TextButton } from '../../widgets/Button/TextButton';
import { assetUrl } from '../../widgets/common/assets';

// What the start page draws before the member's log-in is known. It imports nothing that needs a browser, so the
// build draws it into the HTML shell as well (scripts/prerenderStart.ts).

export const APP_NAME = '한결담';
/**
 * Also the `on` colour of the all-agree label and the confirm button. The tint behind the
 * all-agree row is its own value and does not follow a change here.
 */
export const BRAND_COLOR = '#FF574A';

/** The colours that follow the consents; the shell's copy of the page applies the same ones before the app runs. */
export const AGREEMENT_COLORS = {
  allRow: { on: '#F3EDFF', off: '#F5F5F5' },
  allLabel: { on: BRAND_COLOR, off: '#091114' },
  confirm: { on: BRAND_COLOR, off: '#C7C7C7' },
} as const;

/**
 * Both titles serve twice: as the text of a consent row and as the title StartPage passes to
 * openWebView. The tests find the rows by these words too.
 */
export const PRIVACY_TITLE = '개인정보 처리방침';
export const TERMS_TITLE = '이용 약관';

/**
 * The first entry of each pair is the React key of its row, so the labels must stay distinct.
 */
const COLLECTED: ReadonlyArray<readonly [string, string]> = [
  ['목적', '이용자 식별 및 본인여부 식별'],
  ['항목', '휴대폰 번호, 성별, 출생연도'],
  ['보유 기간', '부정 이용자의 기록 삭제를 방지하기 위해\n14일동안 보관 후 파기'],
];

const TERMS_SUMMARY =
  '(주)한결담(이하 "회사")은 이용자의 개인정보를 소중하게 생각하며, 「정보통신망 이용촉진 및 정보보호 등에 관한 법률」, ' +
  '「전기통신사업법」, 「통신비밀보호법」 등 회사가 지켜야 할 관련 법령과 방송통신위원회가 정한 개인정보 보호 지침을 따르고 ' +
  '있습니다. 회사는 이용자가 맡긴 개인정보가 어떤 목적과 방법으로 쓰이는지, 그리고 개인정보를 지키기 위해 어떤 조치를 하고 ' +
  '있는지를 이 약관과 개인정보 처리방침을 통해 알려드립니다.';

/** "assets/images/" + "un" while the box is empty + "checked_agree.png". */
export function checkImage(checked: boolean): string {
  // False gives "assets/images/unchecked_agree.png", true gives "assets/images/checked_agree.png".
  return `assets/images/${checked ? '' : 'un'}checked_agree.png`;
}

/** The consents as the page reads them (the start page's controller). */
export interface Consents {
  readonly privacyAgreed: boolean;
  readonly termsAgreed: boolean;
  /**
   * Read separately from the two flags above: it drives the all-agree row and the confirm colour,
   * while each flag drives only its own row.
   */
  readonly isAllAgreed: boolean;
}

/** What the page's controls do; the names are the keys the shell's copy hands its taps on by. */
export interface ConsentActions {
  all: () => void;
  privacy: () => void;
  privacyDocument: () => void;
  terms: () => void;
  termsDocument: () => void;
  /**
   * Runs on every tap, with consents missing as well, so the handler has to check them itself.
   * StartPage's opens the permission dialog when all are agreed and otherwise names a missing
   * consent in an alert.
   */
  confirm: () => void;
}

/**
 * Derived from the interface, so a row that names an action which does not exist fails to compile.
 */
export type TapKey = keyof ConsentActions;

interface ConsentRowProps {
  title: string;
  agreed: boolean;
  /**
   * Picks the handler out of `actions` and is passed on as the button's tapKey, so the two cannot
   * drift apart.
   */
  toggle: TapKey;
  document: TapKey;
  actions: ConsentActions;
}

/**
 * Not an observer: `agreed` arrives as a plain boolean, so the caller has to read it from the
 * consents while rendering. Inside this function `document` is the key of an action, not the
 * browser's global.
 */
function ConsentRow({ title, agreed, toggle, document, actions }: ConsentRowProps) {
  return (
    <div className="start-consent-row">
      <Button onTap={actions[toggle]} tapKey={toggle} radius={8} decoration={{ flex: 1, minWidth: 0 }}>
        <span className="start-consent-label">
          <img src={assetUrl(checkImage(agreed))} alt="" width={20} />
          <span className="start-consent-title">
            {title}
            <span style={{ color: BRAND_COLOR }}> (필수)</span>
          </span>
        </span>
      </Button>
      <TextButton
        text="내용보기"
        onTap={actions[document]}
        tapKey={document}
        style={{ color: '#777676', textDecoration: 'underline', fontSize: 13, padding: '10px 4px' }}
      />
    </div>
  );
}

export function StartLogo() {
  return (
    <div className="start-logo-wrap">
      <img className="start-logo" src={assetUrl('assets/images/nabom.png')} alt={APP_NAME} width={190} />
    </div>
  );
}

export const Agreement = observer(function Agreement({
  consents,
  actions,
}: {
  consents: Consents;
  actions: ConsentActions;
}) {
  useDrawnMark('start-drawn');
  // Reading the flag during render is what subscribes this observer to it. The one value then sets
  // the row's background, its tick and its label colour, so the three change together.
  const all = consents.isAllAgreed;
  const allRow: CSSProperties = {
    flex: 1,
    borderRadius: 10,
    background: all ? AGREEMENT_COLORS.allRow.on : AGREEMENT_COLORS.allRow.off,
  };
  return (
    <div className="start-agreement" data-testid="agreement">
      <div style={{ height: 45 }} />
      <h1 className="start-title">
        {APP_NAME}이 처음이신가요?
        <br />
        <span style={{ color: BRAND_COLOR }}>이용 약관</span>에 동의해주세요
      </h1>
      <div style={{ height: 20 }} />
      <div className="start-all-row">
        <Button onTap={actions.all} tapKey="all" radius={10} decoration={allRow}>
          <span className="start-consent-label start-all-label">
            <img src={assetUrl(checkImage(all))} alt="" width={20} />
            <span style={{ color: all ? AGREEMENT_COLORS.allLabel.on : AGREEMENT_COLORS.allLabel.off }}>
              전체동의
            </span>
          </span>
        </Button>
      </div>
      <ConsentRow
        title={PRIVACY_TITLE}
        agreed={consents.privacyAgreed}
        toggle="privacy"
        document="privacyDocument"
        actions={actions}
      />
      <section className="start-box">
        <h3 className="start-box-heading">개인정보 수집</h3>
        <dl className="start-collected">
          {COLLECTED.map(([label, value]) => (
            <div key={label} className="start-collected-row">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </section>
      <ConsentRow
        title={TERMS_TITLE}
        agreed={consents.termsAgreed}
        toggle="terms"
        document="termsDocument"
        actions={actions}
      />
      {/* Scrolls on its own, so it takes keyboard focus too. */}
      <section className="start-box start-terms" tabIndex={0} aria-label="이용약관 요약">
        <h3 className="start-box-heading">이용약관</h3>
        <p>{TERMS_SUMMARY}</p>
      </section>
      <div style={{ height: 24 }} />
    </div>
  );
});

export const ConfirmButton = observer(function ConfirmButton({
  consents,
  actions,
}: {
  consents: Consents;
  actions: ConsentActions;
}) {
  // Changes the colour only. The grey button still takes taps, which is how the member learns
  // which consent is missing.
  const on = consents.isAllAgreed;
  return (
    <div
      className="start-confirm"
      data-testid="confirm"
      style={{ backgroundColor: on ? AGREEMENT_COLORS.confirm.on : AGREEMENT_COLORS.confirm.off }}
    >
      <Button onTap={actions.confirm} tapKey="confirm" radius={10} decoration={{ flex: 1 }}>
        <span className="start-button-label">확인</span>
      </Button>
    </div>
  );
});

/** The consents under the logo, as drawn once the member turns out to have no stored key. */
export function AgreementScreen({ consents, actions }: { consents: Consents; actions: ConsentActions }) {
  // Passes `consents` on whole because this component is not an observer: flags read here and
  // handed down as booleans would not redraw when the controller changes.
  return (
    <>
      <div className="start-scroll">
        <Agreement consents={consents} actions={actions} />
      </div>
      <div className="start-confirm-wrap">
        <ConfirmButton consents={consents} actions={actions} />
      </div>
    </>
  );
}
