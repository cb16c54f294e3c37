import {
  Component as ReactComponent,
  lazy,
  Suspense,
  type ComponentType,
  type ReactNode,
} from 'react';
import { FailState } from '../../core/model/loading_state';
import { FailedScreen } from '../widgets/failed_screen';
import { screenLoaders, type ScreenName, type ScreenParams } from './index';

type AnyComponent = ComponentType<object>;
type Load = () => Promise<{ default: AnyComponent }>;

function lazyScreen(name: ScreenName): AnyComponent {
  return lazy(screenLoaders[name] as Load);
}

// React's lazy components, made once; a failed download is replaced by a fresh one.
const lazyScreens = Object.fromEntries(
  (Object.keys(screenLoaders) as ScreenName[]).map((name) => [name, lazyScreen(name)]),
) as Record<ScreenName, AnyComponent>;

// Screens whose code has already arrived render at once, without a suspended first frame.
const loaded: Partial<Record<ScreenName, AnyComponent>> = {};

/** Starts loading a screen's code ahead of its first showing. */
export function preloadScreen(name: ScreenName): Promise<void> {
  if (loaded[name]) return Promise.resolve();
  return (screenLoaders[name] as Load)().then(
    (module) => void (loaded[name] = module.default),
    () => undefined,
  );
}

/** A screen by name, loaded on first use. */
export function Screen<K extends ScreenName>(props: { name: K; params: ScreenParams[K] }) {
  const name: ScreenName = props.name;
  const Component: AnyComponent = loaded[name] ?? lazyScreens[name];
  return (
    <LoadFailure name={props.name}>
      <Suspense fallback={<div className="screen-loading" data-loading-screen={props.name} />}>
        <Component {...(props.params as object)} />
      </Suspense>
    </LoadFailure>
  );
}

/** A screen whose code cannot be fetched (no network) shows the no-internet view, not a blank app. */
class LoadFailure extends ReactComponent<
  { name: ScreenName; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch() {
    // The next showing tries the download again.
    lazyScreens[this.props.name] = lazyScreen(this.props.name);
  }

  override render() {
    if (this.state.failed) return <FailedScreen failState={FailState.INTERNET} />;
    return this.props.children;
  }
}
