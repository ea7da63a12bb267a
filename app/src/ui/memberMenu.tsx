// The more-menu of another member's profile and chat room: report or block.
import { getStore } from '../controllers/permant/store';
import type { AppNavigator } from './navigator';
import { openCard } from './page/dialogs/openDialogs';
import { ListPicker } from './page/dialogs/ListPicker';
import { OneLineTextField } from './page/dialogs/OneLineTextField';
import { showToast } from './widgets/toast';
import { memberActions } from '../controllers/permant/features/lazy';

export const MORE_CHOICES = ['신고하기', '차단하기', '닫기'] as const;
export type MoreChoice = (typeof MORE_CHOICES)[number];

/** Opens the report field; its button reports, and the field closes once the service took the report. */
export function openReport(context: AppNavigator, id: string): void {
  const field = openCard(
    () => (
      <OneLineTextField
        hintText="신고 사유를 입력해주세요."
        buttonText="신고하기"
        onSubmit={(text) =>
          void memberActions().then((actions) => actions.reportUser(getStore(), field.close, id, text))
        }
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
    if (!(await (await memberActions()).addBanUser(getStore(), member.id))) return;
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
