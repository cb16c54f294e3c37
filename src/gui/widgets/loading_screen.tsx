/*
 * Static markup with no props or state: an inset box holds the spinner and the caption, and the
 * two empty 30-pixel blocks keep space above and below the caption without any style of its own.
 */
import { textClass } from '../theme/text_styles';
import { DirectionPositioned } from './direction_positioned';
import { CircularSpinner } from './spinner';
import './full_screen_states.css';

/** The full-screen wait: a large orange spinner over "Loading ...". */
export function LoadingScreen() {
  return (
    <div className="loading-screen">
      <DirectionPositioned top={20} bottom={10} start={10} end={10} className="loading-screen-box">
        <CircularSpinner size={60} stroke={8} />
        <div style={{ height: 30 }} />
        <p className={`${textClass('caption')} loading-screen-text`}>Loading ...</p>
        <div style={{ height: 30 }} />
      </DirectionPositioned>
    </div>
  );
}
