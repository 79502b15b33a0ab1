/*
 * Shows an arrow picture in a round SoundTapArea that plays the click and then calls
 * closeCurrentPage. Callers can change the colours but not the action.
 */
import { closeCurrentPage } from '../dialogs/close-page.ts';
import { cssHeight, solidShadow } from '../style/css-scale.ts';
import { AppImage } from './app-image.tsx';
import { SoundTapArea } from './sound-tap-area.tsx';

export interface RoundBackButtonProps {
  fill?: string;
  shadowColor?: string;
  arrowColor?: string;
  testId?: string;
}

/** The round back button of pages: closes the current page, without a result. */
export function RoundBackButton({
  fill = '#FFDB4C',
  shadowColor = '#F3AD2C',
  arrowColor = '#D16518',
  testId,
}: RoundBackButtonProps) {
  // At least 44 CSS pixels across, also on small phones.
  const side = `max(${cssHeight(64, { boost: true })}, 44px)`;
  // The padding is 14 on the right and 10 on the left, which puts the arrow 2 units left of the
  // centre. With border-box the padding stays inside the side length, so it does not widen the
  // circle.
  return (
    <SoundTapArea
      onTap={closeCurrentPage}
      aria-label="返回"
      data-testid={testId}
      style={{
        width: side,
        height: side,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: fill,
        boxShadow: solidShadow(shadowColor),
        padding: `${cssHeight(12)} ${cssHeight(14)} ${cssHeight(12)} ${cssHeight(10)}`,
        flex: 'none',
      }}
    >
      <AppImage
        src="assets/images/ic_arrow_left.png"
        width="100%"
        height="100%"
        fit="contain"
        color={arrowColor}
      />
    </SoundTapArea>
  );
}
