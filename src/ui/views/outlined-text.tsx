/*
 * Renders the same string twice, so both copies need the same style and alignment or the outline
 * would slip away from the letters.
 */
import type { CSSProperties } from 'react';
import { cssHeight } from '../style/css-scale.ts';
import './kit.css';

export interface OutlinedTextProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
}

/** Text with a white outline: a stroked white copy under the text itself. */
export function OutlinedText({ text, style, textAlign }: OutlinedTextProps) {
  // A text stroke is centred on the glyph edge, so about half of these 9 units shows outside the
  // letters.
  const stroke = cssHeight(9);
  return (
    <span className="outlined-text" style={{ textAlign }}>
      <span
        className="outlined-text-stroke"
        aria-hidden="true"
        style={{ ...style, color: '#FFFFFF', WebkitTextStroke: `${stroke} #FFFFFF`, textAlign }}
      >
        {text}
      </span>
      <span className="outlined-text-fill" style={{ ...style, textAlign }}>
        {text}
      </span>
    </span>
  );
}
