import type { ContentBackground } from './content-background.ts';
import { ContentThemeColors } from './content-theme-colors.ts';
import { RoundBackButton } from './round-back-button.tsx';

/** The round back button of content pages, in the colours of the page's kind. */
export function ContentBackButton({
  background,
  testId,
}: {
  background: ContentBackground;
  testId?: string;
}) {
  const kind = background.effectiveKind;
  return (
    <RoundBackButton
      fill={ContentThemeColors.fill(kind)}
      shadowColor={ContentThemeColors.shadow(kind)}
      arrowColor={ContentThemeColors.arrow(kind)}
      testId={testId}
    />
  );
}
