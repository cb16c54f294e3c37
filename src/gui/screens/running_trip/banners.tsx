import { memo } from 'react';
import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import type { ShownBanner } from '../../../core/trips/banner_data';
import { argbToCss } from '../../theme/palette';
import { OWN_DIRECTION } from '../../widgets/bidi';
import { IconPreload } from '../../widgets/icon_preload';

const BANNER_ICONS = [informationCircle];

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

/** What a banner shows and its key: banners that show the same are drawn once. */
function shownAs(shown: ShownBanner) {
  const data = shown.kind === 'error' ? shown : shown.banner;
  return {
    key: shown.kind === 'error' ? 'error' : shown.banner.audioFile,
    text: data.bannerText,
    color: argbToCss(data.bannerColor),
    buttonText: data.buttonText,
  };
}

type BannerColumnProps = {
  banners: readonly ShownBanner[];
  onPressed: (banner: ShownBanner) => void;
};

/** Each evaluation gives a new list; the column is drawn again only when what it shows changes. */
function sameColumn(a: BannerColumnProps, b: BannerColumnProps): boolean {
  if (a.onPressed !== b.onPressed || a.banners.length !== b.banners.length) return false;
  return a.banners.every((x, i) => {
    const y = b.banners[i];
    if (x.kind === 'alert') return y.kind === 'alert' && y.banner === x.banner;
    return (
      y.kind === 'error' &&
      y.bannerText === x.bannerText &&
      y.bannerColor === x.bannerColor &&
      y.buttonText === x.buttonText
    );
  });
}

/** The banners of the last evaluation, top to bottom. */
export const BannerColumn = memo(function BannerColumn(props: BannerColumnProps) {
  const { banners, onPressed } = props;
  // Before the first banner: its icon is ready when one comes.
  if (banners.length === 0) return <IconPreload icons={BANNER_ICONS} />;
  return (
    <div className="trip-banners">
      {banners.map((shown) => {
        const { key, ...data } = shownAs(shown);
        return <TextBanner key={key} {...data} onPressed={() => onPressed(shown)} />;
      })}
    </div>
  );
}, sameColumn);
