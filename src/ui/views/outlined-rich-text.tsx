import type { CSSProperties } from 'react';
import './kit.css';

export interface TextSpan {
  text: string;
  style?: CSSProperties;
}

/** Runs of styled text with a white outline of 9 px (unscaled), aligned left. */
export function OutlinedRichText({ spans }: { spans: readonly TextSpan[] }) {
  return (
    <span className="outlined-text" style={{ textAlign: 'left' }}>
      <span
        className="outlined-text-stroke"
        aria-hidden="true"
        style={{ fontSize: 20, color: '#FFFFFF', WebkitTextStroke: '9px #FFFFFF', textAlign: 'left' }}
      >
        {spans.map((span, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans are positional and never reordered
          <span key={i} style={{ ...span.style, color: '#FFFFFF' }}>
            {span.text}
          </span>
        ))}
      </span>
      <span className="outlined-text-fill" style={{ textAlign: 'left' }}>
        {spans.map((span, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans are positional and never reordered
          <span key={i} style={span.style}>
            {span.text}
          </span>
        ))}
      </span>
    </span>
  );
}
