import { useMemo, type MouseEvent } from 'react';
import DOMPurify from 'dompurify';
import { ScreenState } from '../../core/model/loading_state';
import { useLoadOnOpen } from '../load_on_open';
import { useServices, useViewModel, useStore } from '../state';
import { useTexts } from '../languages/i18n';
import { AppBar, FailedScreen } from '../page_widgets';
import { LoadingScreen } from '../widgets/loading_screen';
import './info_screens.css';

/**
 * The backend's terms, made safe to show: no scripts, no event handlers, no forms or frames,
 * and only links the app may hand to the system.
 */
export function sanitizeTerms(html: string): string {
  const purifier = DOMPurify();
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      if (!/^(https?:|mailto:|tel:)/i.test(href.trim())) node.removeAttribute('href');
    }
  });
  return purifier.sanitize(html, {
    FORBID_TAGS: ['form', 'input', 'button', 'iframe', 'object', 'embed', 'style'],
    FORBID_ATTR: ['style'],
  });
}

export default function TermsConditionsScreen() {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.settings, (s) => s.terms);
  const t = useTexts();
  const { links } = useServices();

  const { started } = useLoadOnOpen(() => void vm.getTermsEndpoint());

  const html = useMemo(() => sanitizeTerms(vm.terms ?? ''), [vm.terms]);

  // Links leave the app: the web view must not navigate away from it.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const a = (e.target as HTMLElement).closest('a');
    if (!a) return;
    e.preventDefault();
    const href = a.getAttribute('href');
    if (href) void links.canOpen(href).then((ok) => (ok ? links.open(href) : undefined));
  };

  const status = useStore(vm.stores.settings, (s) => s.termsLoadingState);
  let body;
  if (!started || status.loadingStatus === ScreenState.LOADING) body = <LoadingScreen />;
  else if (status.error !== null) body = <FailedScreen failState={status.failState} />;
  // Sanitised above; the terms are the backend's formatted text, laid out in the direction of
  // their own language, whatever the driver's.
  else
    body = (
      <div
        className="terms-html"
        dir="auto"
        onClick={onClick}
        dangerouslySetInnerHTML={{ __html: html }}
      />
    );

  return (
    <div className="info-screen">
      <AppBar title={t.termsConditions} />
      <div className="info-body">{body}</div>
    </div>
  );
}
