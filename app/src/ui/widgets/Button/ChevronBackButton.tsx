import { appNavigator } from '../../navigator';
import { Button } from './Button';

/** The back button of every pushed page: one thin chevron throughout the app. */
export function ChevronBackButton({ onTap = () => appNavigator.pop() }: { onTap?: () => void }) {
  return (
    <Button padding={10} radius={22} label="뒤로" onTap={onTap}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15 5l-7 7 7 7" fill="none" stroke="#091114" strokeWidth="2" />
      </svg>
    </Button>
  );
}
