import { usePage } from '../navigation';
import { AppBar } from '../widgets/app_bars';

/** Stands in for a screen that is not built yet, naming it; a pushed one has a way back. */
export function PlaceholderScreen({ name }: { name: string }) {
  const page = usePage();
  return (
    <div className="placeholder-screen" data-screen={name}>
      {page.isPushed && <AppBar title="" />}
      <p>{name}</p>
    </div>
  );
}
