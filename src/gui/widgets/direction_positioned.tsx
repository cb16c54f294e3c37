import type { CSSProperties, ReactNode } from 'react';

type Offset = number | string | undefined;

const css = (v: Offset) => (typeof v === 'number' ? `${v}px` : v);

/**
 * A child placed in the enclosing positioned box by its offsets; `start` and `end` follow
 * the text direction (left and right in left-to-right languages, mirrored in Arabic).
 * Numbers are px; strings are any CSS length such as `calc(10 * var(--dw))`.
 */
export function DirectionPositioned(props: {
  top?: Offset;
  bottom?: Offset;
  start?: Offset;
  end?: Offset;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const { top, bottom, start, end, className, style, children } = props;
  return (
    <div
      className={className}
      style={{
        position: 'absolute',
        top: css(top),
        bottom: css(bottom),
        insetInlineStart: css(start),
        insetInlineEnd: css(end),
        ...style,
      }}
    >
      {children}
    </div>
  );
}
