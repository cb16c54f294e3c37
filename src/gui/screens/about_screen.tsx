/*
 * Draws a static page of app details: the title bar, a picture, then the name, version, developer
 * and credits read from Config, with the font licences last.
 */
import { Config } from '../../core/utils/config';
import { useTexts } from '../languages/i18n';
import { textClass } from '../theme/text_styles';
import { AppBar } from '../page_widgets';
import { assetUrl } from '../widgets/assets';
import { FontLicences } from '../widgets/font_licences';
import './info_screens.css';

/**
 * AppBar takes its back action from usePage, which throws outside a page, so this screen has to be
 * drawn inside one. The "Version:" and "Credits:" prefixes are fixed English, unlike the title.
 */
export default function AboutScreen() {
  const t = useTexts();
  return (
    <div className="info-screen">
      <AppBar title={t.aboutApp} />
      <div className="info-body about-column">
        <div style={{ height: 'calc(60 * var(--dh))' }} />
        <img className="about-picture" src={assetUrl('assets/images/splash.png')} alt="" />
        <div style={{ height: 'calc(20 * var(--dh))' }} />
        <h2 className={`${textClass('headlineBig')} about-name`}>{Config.appName}</h2>
        <p className="about-version">Version: {Config.version}</p>
        <div style={{ height: 'calc(40 * var(--dh))' }} />
        <p className="about-line">{Config.developerInfo}</p>
        <div style={{ height: 'calc(40 * var(--dh))' }} />
        <p className="about-line">Credits: {Config.credits}</p>
        <FontLicences title={t.fontLicences} />
      </div>
    </div>
  );
}
