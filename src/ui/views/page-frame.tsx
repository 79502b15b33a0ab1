import type { ReactNode } from 'react';
import { AppImage } from './app-image.tsx';
import { PageScaffold } from './page-scaffold.tsx';
import './kit.css';

export interface PageFrameProps {
  /** An asset picture behind the whole page. */
  backgroundImage?: string;
  body: ReactNode;
  appBar?: ReactNode;
  resizeToAvoidBottomInset?: boolean;
  onTap?: () => void;
  testId?: string;
}

/** The frame of every page: the background picture, then the transparent page over it. */
export function PageFrame({
  backgroundImage,
  body,
  appBar,
  resizeToAvoidBottomInset = true,
  onTap,
  testId,
}: PageFrameProps) {
  return (
    <div className="page-frame" data-testid={testId}>
      {backgroundImage && (
        <div className="page-frame-background">
          <AppImage src={backgroundImage} width="100%" height="100%" fit="cover" />
        </div>
      )}
      <PageScaffold
        backgroundColor="transparent"
        body={body}
        appBar={appBar}
        resizeToAvoidBottomInset={resizeToAvoidBottomInset}
        onTap={onTap}
      />
    </div>
  );
}
