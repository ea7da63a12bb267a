import { PictureReview } from '../../model/reviewStates';
import { getArrayElement } from '../../utils/Utility';
import { Button } from './Button/Button';
import { assetUrl } from './common/assets';
import styles from './PictureSlotGrid.module.css';

const DARK = '#091114';
// The grey of the big texts is too light for 14 px.
const SMALL_GREY = '#767676';

interface SlotProps {
  index: number;
  size: number;
  label: string;
  labelSize: number;
  labelColor: string;
  entry: { url?: unknown; pass?: unknown } | undefined;
  addressOf: (url: string) => string;
  onTap: (index: number) => void;
}

/** One picture slot: its picture (dimmed with "검수 실패" when refused), or a plus sign while it is empty. */
function PictureSlot({ index, size, label, labelSize, labelColor, entry, addressOf, onTap }: SlotProps) {
  const url = entry && typeof entry.url === 'string' ? entry.url : undefined;
  const rejected = entry?.pass === PictureReview.rejected;
  return (
    <div className={styles.slot} data-testid={`picture-slot-${index}`} data-filled={url !== undefined}>
      <Button
        onTap={() => onTap(index)}
        label={
          url === undefined
            ? `사진 ${index + 1} 추가`
            : rejected
              ? `사진 ${index + 1} 바꾸기, 검수 실패`
              : `사진 ${index + 1} 바꾸기`
        }
        // A picture covers the whole tile, so its own rounding of 8 is the corner the member sees.
        radius={url !== undefined ? 8 : size / 7}
        decoration={{
          width: size,
          height: size,
          borderRadius: url !== undefined ? 8 : size / 7,
          background: rejected ? '#000000' : '#F2F2F2',
          overflow: 'hidden',
        }}
      >
        {url !== undefined ? (
          <span className={styles.slotPicture} style={{ width: size, height: size }}>
            <img
              src={addressOf(url)}
              alt=""
              style={{
                width: size,
                height: size,
                objectFit: 'cover',
                borderRadius: 8,
                display: 'block',
                opacity: rejected ? 0.5 : 1,
              }}
            />
            {rejected && (
              <span className={styles.rejectedShade} aria-hidden="true">
                검수 실패
              </span>
            )}
          </span>
        ) : (
          <img
            src={assetUrl('assets/images/plus.png')}
            alt=""
            style={{ width: size / 2.25, height: size / 2.25 }}
          />
        )}
      </Button>
      <span style={{ fontSize: labelSize, fontWeight: 500, color: labelColor }}>{label}</span>
    </div>
  );
}

export interface PictureSlotGridProps {
  /** The member's picture entries ({ url, pass }), slot by slot. */
  pictures: readonly unknown[];
  /** The big first slot's caption ("필수" in sign-up, "대표사진" when editing). */
  firstLabel: string;
  /** The address an entry's url is drawn from. */
  addressOf: (url: string) => string;
  onTap: (index: number) => void;
  /** The space between the first slot and the row of the other three. */
  gap: number | string;
}

/** The four picture slots of a profile: a big first one and a row of three. */
export function PictureSlotGrid({ pictures, firstLabel, addressOf, onTap, gap }: PictureSlotGridProps) {
  const slot = (index: number) => getArrayElement(pictures, index) as SlotProps['entry'];
  return (
    <div className={styles.grid} style={{ gap }}>
      <PictureSlot
        index={0}
        size={140}
        label={firstLabel}
        labelSize={16}
        labelColor={DARK}
        entry={slot(0)}
        addressOf={addressOf}
        onTap={onTap}
      />
      <div className={styles.slotRow}>
        {[1, 2, 3].map((index) => (
          <PictureSlot
            key={index}
            index={index}
            size={74}
            label="선택"
            labelSize={14}
            labelColor={SMALL_GREY}
            entry={slot(index)}
            addressOf={addressOf}
            onTap={onTap}
          />
        ))}
      </div>
    </div>
  );
}
