import { useRef, type ReactNode } from 'react';
import { textClass } from '../theme/text_styles';
import { AnimatedBackButton } from './animated_back_button';
import { DirectionPositioned } from './direction_positioned';
import { useFitText } from './fit_text';
import './app_bars.css';
import './touch_targets.css';

/** The standard bar of pushed screens: back button, centred title, white surface. */
export function AppBar(props: { title: string; onBack: () => void }) {
  const title = useRef<HTMLHeadingElement>(null);
  // Up to two lines, then smaller: a long title in any language shows whole.
  useFitText(title, props.title);
  return (
    <header className="app-bar">
      <div className="app-bar-leading">
        <AnimatedBackButton onBack={props.onBack} />
      </div>
      <h1 ref={title} className={`${textClass('title')} app-bar-title`}>
        {props.title}
      </h1>
      {/* An empty action on the end side keeps the title in the middle. */}
      <div className="app-bar-trailing" />
    </header>
  );
}

/** The large white bar of the home tabs: a big title, an optional subtitle and trailing control. */
export function AnimatedAppBar(props: {
  title: string;
  subtitle?: string;
  large?: boolean;
  trailing?: ReactNode;
}) {
  const { title, subtitle, large = false, trailing } = props;
  const height = large || subtitle !== undefined ? 130 : 90;
  const heading = useRef<HTMLHeadingElement>(null);
  // One line beside the trailing control, smaller where it would not fit.
  useFitText(heading, title, trailing !== undefined && trailing !== null);
  return (
    <header className="animated-app-bar" style={{ height: `calc(${height} * var(--dh))` }}>
      <DirectionPositioned
        top={24}
        start={0}
        end={0}
        className="animated-app-bar-row"
        style={{ paddingInlineStart: 16, paddingInlineEnd: 8, paddingTop: large ? 20 : 16 }}
      >
        <div style={{ height: large ? 30 : 0 }} />
        <div className="animated-app-bar-titles">
          <h1 ref={heading} className={`${textClass('headlineBig')} animated-app-bar-title`}>
            {title}
          </h1>
          {subtitle !== undefined && (
            <>
              <div style={{ height: large ? 20 : 1 }} />
              <p className={`${textClass('textPrimarySmall')} animated-app-bar-subtitle`}>
                {subtitle}
              </p>
            </>
          )}
        </div>
        <div className="animated-app-bar-space" />
        {trailing}
      </DirectionPositioned>
    </header>
  );
}

/** An empty white bar 1 px high, for tabs that draw their own title. */
export function CustomAppBar() {
  return <div className="custom-app-bar" />;
}
