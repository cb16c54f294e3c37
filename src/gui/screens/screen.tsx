import {
  Component as ReactComponent,
  Fragment,
  useEffect,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useTexts } from '../languages/i18n';
import { AppBar } from '../page_widgets';
import { AnimatedAppBar } from '../widgets/app_bars';
import {
  isDownloadFailure,
  onConnectionBack,
  retryDelay,
  RetryingModule,
  useRetryingModule,
} from '../widgets/code_download';
import { CodeDownloadFailed, ProgramFault } from '../widgets/failed_screen';
import { LoadingScreen } from '../widgets/loading_screen';
import '../widgets/full_screen_states.css';
import {
  screenFrames,
  screenLoaders,
  screensFetchedWith,
  type ScreenFrame,
  type ScreenName,
  type ScreenParams,
} from './index';

type AnyComponent = ComponentType<object>;

// One module per screen, shared by every showing; a failed download is fetched anew.
const modules = Object.fromEntries(
  (Object.keys(screenLoaders) as ScreenName[]).map((name) => [
    name,
    new RetryingModule<AnyComponent>(() =>
      (screenLoaders[name] as () => Promise<{ default: AnyComponent }>)().then((m) => m.default),
    ),
  ]),
) as Record<ScreenName, RetryingModule<AnyComponent>>;

/** Starts loading a screen's code ahead of its first showing; never rejects. */
export function preloadScreen(name: ScreenName): Promise<void> {
  return modules[name].load().then(() => undefined);
}

/**
 * A screen by name. Its title bar shows at once: with a spinner while its code is on the way,
 * with the no-internet view while the code cannot be fetched (it loads by itself when it can),
 * or with an error view when the screen itself fails.
 */
export function Screen<K extends ScreenName>(props: { name: K; params: ScreenParams[K] }) {
  return (
    <ScreenBoundary name={props.name} params={props.params}>
      <ScreenCode name={props.name} params={props.params} />
    </ScreenBoundary>
  );
}

function ScreenCode(props: { name: ScreenName; params: unknown }) {
  const { state, retry } = useRetryingModule(modules[props.name]);
  const loaded = state.kind === 'loaded';
  useEffect(() => {
    if (loaded) for (const next of screensFetchedWith[props.name] ?? []) void preloadScreen(next);
  }, [loaded, props.name]);
  if (state.kind === 'loaded') {
    const Loaded = state.value;
    return <Loaded {...(props.params as object)} />;
  }
  return (
    <ScreenFrameView name={props.name} params={props.params} state={state.kind}>
      {state.kind === 'loading' ? (
        <LoadingScreen />
      ) : state.download ? (
        <CodeDownloadFailed onRetry={retry} />
      ) : (
        <ProgramFault onRetry={retry} />
      )}
    </ScreenFrameView>
  );
}

/** The screen's own title bar over a body; the bar's back closes the screen as the screen's would. */
function ScreenFrameView(props: {
  name: ScreenName;
  params: unknown;
  state: 'loading' | 'failed' | 'fault';
  children: ReactNode;
}) {
  const t = useTexts();
  const frame = screenFrames[props.name] as ScreenFrame;
  let bar: ReactNode = null;
  if (frame.bar !== 'none') {
    const title = frame.title(t, props.params as never);
    if (frame.bar === 'back') bar = <AppBar title={title} />;
    else if (frame.bar === 'large') bar = <AnimatedAppBar title={title} />;
    else
      bar = (
        <header className="screen-frame-trip-bar">
          <h1 className="screen-frame-trip-title">{title}</h1>
        </header>
      );
  }
  return (
    <div className="screen-frame" data-screen-frame={props.name} data-frame-state={props.state}>
      {bar}
      <div className="screen-frame-body">{props.children}</div>
    </div>
  );
}

/**
 * Keeps a failure inside its screen. A chunk that a screen loads by itself and that did not
 * arrive is tried again as a screen's own code is; any other error is a fault of the app.
 */
class ScreenBoundary extends ReactComponent<
  { name: ScreenName; params: unknown; children: ReactNode },
  { error: unknown; attempt: number }
> {
  override state: { error: unknown; attempt: number } = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('unknown fault') };
  }

  private reset = () => this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));

  override render() {
    const { error, attempt } = this.state;
    if (error === null) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    const download = isDownloadFailure(error);
    return (
      <ScreenFrameView
        name={this.props.name}
        params={this.props.params}
        state={download ? 'failed' : 'fault'}
      >
        {download ? (
          <RetryLater failures={attempt + 1} onRetry={this.reset}>
            <CodeDownloadFailed onRetry={this.reset} />
          </RetryLater>
        ) : (
          <ProgramFault onRetry={this.reset} />
        )}
      </ScreenFrameView>
    );
  }
}

/** Calls `onRetry` after the back-off or when the connection comes back, whichever is first. */
function RetryLater(props: { failures: number; onRetry: () => void; children: ReactNode }) {
  const { failures, onRetry } = props;
  useEffect(() => {
    const timer = setTimeout(onRetry, retryDelay(failures));
    const off = onConnectionBack(onRetry);
    return () => {
      clearTimeout(timer);
      off();
    };
  }, [failures, onRetry]);
  return <>{props.children}</>;
}
