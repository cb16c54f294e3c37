/*
 * Loads the administrator's contact data on opening and shows phone, e-mail and address, or a
 * loading or failure screen in their place. The data arrives through the settings store, which the
 * view model's call is expected to fill. Taps on the phone and e-mail links go through the links
 * service instead of the browser's own navigation.
 */
import { ScreenState } from '../../core/model/loading_state';
import { useLoadOnOpen } from '../load_on_open';
import { useServices, useViewModel, useStore } from '../state';
import { useTexts } from '../languages/i18n';
import { textClass } from '../theme/text_styles';
import { AppBar, FailedScreen } from '../page_widgets';
import { LoadingScreen } from '../widgets/loading_screen';
import './info_screens.css';
import './contact_us_screen.css';
import { Ltr } from '../widgets/bidi';

/**
 * encodeURI escapes blanks but keeps a leading plus: "+351 912" becomes "tel:+351%20912".
 */
export function telLink(phone: string): string {
  return `tel:${encodeURI(phone)}`;
}

export function mailtoLink(email: string): string {
  // The query first reads "subject=Contact+Us&body=Hello%2C". A real plus sign would already be
  // encoded as %2B, so replacing each "+" changes blanks alone and gives "Contact%20Us".
  const query = new URLSearchParams({ subject: 'Contact Us', body: 'Hello,' });
  // Spaces as %20: mail apps do not all read "+" as a space.
  return `mailto:${encodeURI(email)}?${query.toString().replace(/\+/g, '%20')}`;
}

export default function ContactUsScreen() {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  const t = useTexts();
  const { links } = useServices();

  const { started } = useLoadOnOpen(() => void vm.getAdminInfoEndpoint());

  const openLink = async (url: string) => {
    // Asks first, so a device with nothing to handle the link simply does nothing on a tap.
    if (await links.canOpen(url)) await links.open(url);
  };

  const status = useStore(vm.stores.settings, (s) => s.adminInfoLoadingState);
  const info = useStore(vm.stores.settings, (s) => s.adminInfo);
  let body;
  // Until the load has started, the store may still hold an earlier state, so that moment counts
  // as loading too. The error is looked at only after loading is ruled out.
  if (!started || status.loadingStatus === ScreenState.LOADING) body = <LoadingScreen />;
  else if (status.error !== null) body = <FailedScreen failState={status.failState} />;
  else
    body = (
      <div className="contact-rows">
        <div className="contact-row">
          <span className={textClass('bold16Black')}>{t.phoneNumber}</span>
          <a
            className={`${textClass('textDarkPrimaryMedium')} contact-link`}
            href={telLink(info?.phone ?? '')}
            onClick={(e) => {
              // Cancels the anchor's navigation, so that the link is opened once, by the service.
              // The href stays for the link's role and address.
              e.preventDefault();
              void openLink(telLink(info?.phone ?? ''));
            }}
          >
            <Ltr>{info?.phone ?? ''}</Ltr>
          </a>
        </div>
        <div className="contact-row">
          <span className={textClass('bold16Black')}>{t.email}</span>
          <a
            className={`${textClass('textDarkPrimaryMedium')} contact-link`}
            href={mailtoLink(info?.email ?? '')}
            onClick={(e) => {
              e.preventDefault();
              void openLink(mailtoLink(info?.email ?? ''));
            }}
          >
            {info?.email ?? ''}
          </a>
        </div>
        <div className="contact-row">
          <span className={textClass('bold16Black')}>{t.address}</span>
          <span className={textClass('textDarkPrimaryMedium')}>{info?.address ?? ''}</span>
        </div>
      </div>
    );

  return (
    <div className="info-screen">
      <AppBar title={t.contactUs} />
      <div className="info-body">{body}</div>
    </div>
  );
}
