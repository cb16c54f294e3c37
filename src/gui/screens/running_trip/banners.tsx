import { memo, useMemo } from 'react';
import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import type { ShownBanner } from '../../../core/trips/banner_data';
import { useTexts } from '../../languages/i18n';
import type { AppLocalizations } from '../../languages/l10n/app_localizations';
import { argbToCss } from '../../theme/palette';
import { OWN_DIRECTION } from '../../widgets/bidi';

/** One banner: the info icon, the text on the colour, and one text button. */
export function TextBanner(props: {
  text: string;
  onPressed: () => void;
  /** A CSS colour. */
  color: string;
  /** Empty: no button. */
  buttonText: string;
  /** Drawn hidden before the first banner, under another name: no banner to find or announce. */
  standIn?: boolean;
}) {
  const { text, onPressed, color, buttonText, standIn = false } = props;
  return (
    <div
      className={standIn ? 'trip-banner-stand-in' : 'trip-banner'}
      role={standIn ? undefined : 'alert'}
      style={{ background: color }}
    >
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

/**
 * What a banner shows, in the driver's language, and its key: banners that show the same are
 * drawn once.
 */
function shownAs(shown: ShownBanner, t: AppLocalizations) {
  const data = shown.kind === 'error' ? shown : shown.banner;
  return {
    key: shown.kind === 'error' ? 'error' : shown.banner.audioFile,
    text: t[data.bannerText],
    color: argbToCss(data.bannerColor),
    buttonText: data.buttonText === null ? '' : t[data.buttonText],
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

const noop = () => undefined;

/** Kept, hidden, while banners come and go: drawn once, never removed. */
const StandInBanner = memo(function StandInBanner() {
  const t = useTexts();
  return (
    <TextBanner standIn text="Banner" color="transparent" buttonText={t.dismiss} onPressed={noop} />
  );
});

/**
 * The banners of the last evaluation, top to bottom, drawn in the answer's one commit: the hidden
 * stand-in has made the first banner's icon, faces and styles ready beforehand.
 */
export const BannerColumn = memo(function BannerColumn(props: BannerColumnProps) {
  const { banners, onPressed } = props;
  const t = useTexts();
  return useMemo(
    () => (
      <>
        {/* A banner drawn hidden: its icon, faces and styles are ready when the first one comes. */}
        <div className="trip-banners stand-in">
          <StandInBanner />
        </div>
        {banners.length > 0 && (
          <div className="trip-banners">
            {banners.map((shown) => {
              const { key, ...data } = shownAs(shown, t);
              return <TextBanner key={key} {...data} onPressed={() => onPressed(shown)} />;
            })}
          </div>
        )}
      </>
    ),
    [banners, onPressed, t],
  );
}, sameColumn);
