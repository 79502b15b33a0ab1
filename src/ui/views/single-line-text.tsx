import type { CSSProperties } from 'react';

/** One line of text that ends in an ellipsis when it does not fit. */
export function SingleLineText(props: {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
}) {
  return (
    <span
      style={{
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        textAlign: props.textAlign,
        ...props.style,
      }}
    >
      {props.text}
    </span>
  );
}
