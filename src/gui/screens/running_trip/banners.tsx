import { memo } from 'react';
import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import type { ShownBanner } from '../../../core/trips/banner_data';
import { argbToCss } from '../../theme/palette';
import { OWN_DIRECTION } from '../../widgets/bidi';

/** One banner: the info icon, the text on the colour, and one text button. */
export function TextBanner(props: {
  text: string;
  onPressed: () => void;
  /** A CSS colour. */
  color: string;
  buttonText?: string;
}) {
  const { text, onPressed, color, buttonText = 'Dismiss' } = props;
  return (
    <div className="trip-banner" role="alert" style={{ background: color }}>
      <IonIcon icon={informationCircle} className="trip-banner-icon" aria-hidden="true" />
      <p className={`trip-banner-text ${OWN_DIRECTION}`}>{text}</p>
      {buttonText !== '' && (
        <button type="button" className="trip-banner-button" onClick={onPressed}>
          {buttonText}
        </button>
      )}
    </div>
  );
}

/** The banners of the last evaluation, top to bottom. */
export const BannerColumn = memo(function BannerColumn(props: {
  banners: readonly ShownBanner[];
  onPressed: (banner: ShownBanner) => void;
}) {
  const { banners, onPressed } = props;
  if (banners.length === 0) return null;
  return (
    <div className="trip-banners">
      {banners.map((shown) => {
        const data = shown.kind === 'error' ? shown : shown.banner;
        return (
          <TextBanner
            key={shown.kind === 'error' ? 'error' : shown.banner.audioFile}
            text={data.bannerText}
            color={argbToCss(data.bannerColor)}
            buttonText={data.buttonText}
            onPressed={() => onPressed(shown)}
          />
        );
      })}
    </div>
  );
});
