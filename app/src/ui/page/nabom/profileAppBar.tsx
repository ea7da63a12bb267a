import { getStore } from '../../../controllers/permant/store';
import { appNavigator, type AppNavigator } from '../../navigator';
import { Button } from '../../widgets/Button/Button';
import { assetUrl } from '../../widgets/common/assets';
import { IsMarriage } from '../../widgets/NB/IsMarriage';
import { showToast } from '../../widgets/toast';
import { openCard } from '../dialogs/openDialogs';
import { ListPicker } from '../dialogs/ListPicker';
import { OneLineTextField } from '../dialogs/OneLineTextField';

export const MORE_CHOICES = ['신고하기', '차단하기', '닫기'] as const;
export type MoreChoice = (typeof MORE_CHOICES)[number];

export interface ProfileAppBarProps {
  height: number;
  /** The marriage badge: true "재혼", false "결혼". */
  married: boolean;
  /** What the bar shows (the name, masked until the profile is opened). */
  name: string;
  /** The member's nickname, for the block toast. */
  nickName: string;
  /** The shown member's id. */
  id: string;
  /** Runs instead of closing the page. */
  onBack?: () => void;
  hideBack?: boolean;
}

/** Opens the report field; its button reports, and the field closes once the service took the report. */
export function openReport(context: AppNavigator, id: string): void {
  const field = openCard(
    () => (
      <OneLineTextField
        hintText="신고 사유를 입력해주세요."
        buttonText="신고하기"
        onSubmit={(text) => void getStore().reportUser(field.close, id, text)}
      />
    ),
    300,
    context,
  );
}

/** Carries out a choice of the more-menu, after the menu has closed. */
export async function processMore(
  choice: MoreChoice,
  context: AppNavigator,
  member: { id: string; nickName: string },
): Promise<void> {
  if (choice === '신고하기') {
    openReport(context, member.id);
  } else if (choice === '차단하기') {
    if (!(await getStore().addBanUser(member.id))) return;
    void showToast(`${member.nickName}님을 차단하였습니다.`);
    context.pop();
  }
}

/** The more-menu of another member: report, block or close. */
export function onPressMore(context: AppNavigator, member: { id: string; nickName: string }): void {
  const picker = openCard(
    () => (
      <ListPicker
        labels={MORE_CHOICES}
        onSelect={(label) => {
          picker.close();
          void processMore(label as MoreChoice, context, member);
        }}
      />
    ),
    300,
    context,
  );
}

function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#000000" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** The top bar of a member's profile: back, marriage badge and name, and the more-menu for another member. */
export function profileAppBar({
  height,
  married,
  name,
  nickName,
  id,
  onBack,
  hideBack = false,
}: ProfileAppBarProps) {
  const own = getStore().account.id === id;
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height,
        width: '100%',
        padding: '0 10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        // Opaque: text scrolled under the bar must not show through the title.
        background: '#FFFFFF',
      }}
    >
      {hideBack ? (
        <span style={{ width: 44 }} />
      ) : (
        <Button padding={10} radius={30} label="뒤로가기" onTap={onBack ?? (() => appNavigator.pop())}>
          <BackArrow />
        </Button>
      )}
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
        <IsMarriage married={married} />
        <span
          style={{
            fontSize: 17,
            fontWeight: 600,
            color: '#091114',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name}
        </span>
      </span>
      {own ? (
        <span style={{ width: 44, height: 44 }} />
      ) : (
        <Button
          padding={12}
          radius={30}
          label="더보기"
          onTap={() => {
            const context = appNavigator.context;
            if (context) onPressMore(context, { id, nickName });
          }}
        >
          <img src={assetUrl('assets/images/more.png')} alt="" style={{ width: 20, height: 20 }} />
        </Button>
      )}
    </div>
  );
}
