/*
 * Stacks a spacer, a picture, a message and an optional button in one centred column. It keeps no
 * state, and its default sizes go through cssHeight so that they follow the screen.
 */
import { closeCurrentPage } from '../dialogs/close-page.ts';
import { cssHeight, cssTextStyle } from '../style/css-scale.ts';
import { AppImage } from './app-image.tsx';
import { PillButton } from './pill-button.tsx';

export interface EmptyStateViewProps {
  image?: string;
  message: string;
  /** When given, a button below the message that goes back one page. */
  buttonText?: string;
  imageWidth?: number | string;
  /**
   * Height of the empty block above the picture: a number counts as pixels, a string as a CSS
   * length.
   */
  topSpacing?: number | string;
  testId?: string;
}

/** The picture and message of an empty list. */
export function EmptyStateView({
  image = 'assets/images/ic_record_empty.png',
  message,
  buttonText,
  imageWidth = cssHeight(180),
  topSpacing = cssHeight(90),
  testId,
}: EmptyStateViewProps) {
  // The button hangs on buttonText being defined, not on its having characters: an empty string
  // still brings the button and the 48 gap above it.
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <div style={{ height: topSpacing, flex: 'none' }} />
      <AppImage src={image} width={imageWidth} fit="contain" />
      <div style={{ height: cssHeight(24), flex: 'none' }} />
      <span style={cssTextStyle('#000000B2', 24)}>{message}</span>
      {buttonText !== undefined && (
        <>
          <div style={{ height: cssHeight(48), flex: 'none' }} />
          <PillButton
            text={buttonText}
            padding={`${cssHeight(20)} ${cssHeight(66)}`}
            onTap={closeCurrentPage}
          />
        </>
      )}
    </div>
  );
}
