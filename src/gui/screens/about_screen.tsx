/*
 * Draws a plain page with the splash picture, the app's name and version, the developer and
 * credits texts and the font licences. Labels come from the current language's texts and the
 * values from Config, so the page loads nothing and holds no state.
 */
import { Config } from '../../core/utils/config';
import { useTexts } from '../languages/i18n';
import { textClass } from '../theme/text_styles';
import { AppBar } from '../page_widgets';
import { assetUrl } from '../widgets/assets';
import { Ltr } from '../widgets/bidi';
import { FontLicences } from '../widgets/font_licences';
import './info_screens.css';

export default function AboutScreen() {
  const t = useTexts();
  // The credits share a paragraph with their translated label, so bdi isolates them; the developer
  // text fills its own paragraph, where dir="auto" is enough.
  return (
    <div className="info-screen">
      <AppBar title={t.aboutApp} />
      <div className="info-body about-column">
        <div style={{ height: 'calc(60 * var(--dh))' }} />
        <img className="about-picture" src={assetUrl('assets/images/splash.png')} alt="" />
        <div style={{ height: 'calc(20 * var(--dh))' }} />
        <h2 className={`${textClass('headlineBig')} about-name`}>{Config.appName}</h2>
        <p className="about-version">
          {t.version}
          <Ltr>{Config.version}</Ltr>
        </p>
        <div style={{ height: 'calc(40 * var(--dh))' }} />
        {/* The build's texts, in a language of their own: each keeps its own direction. */}
        <p className="about-line" dir="auto">
          {Config.developerInfo}
        </p>
        <div style={{ height: 'calc(40 * var(--dh))' }} />
        <p className="about-line">
          {t.credits}
          <bdi>{Config.credits}</bdi>
        </p>
        <FontLicences title={t.fontLicences} />
      </div>
    </div>
  );
}
