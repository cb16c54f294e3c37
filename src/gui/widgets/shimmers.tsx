import './shimmers.css';
import { useTexts } from '../languages/i18n';

export enum ShimmerType {
  vlist = 'vlist',
  hlist = 'hlist',
}

/** Describes a skeleton list; the drawing depends only on the type. */
export interface ShimmerOptions {
  type: ShimmerType;
  ratio: number;
  count: number;
}

export const ShimmerOptions = {
  vListOptions(): ShimmerOptions {
    return { type: ShimmerType.vlist, ratio: 0.9, count: 4 };
  },
};

const CARDS = 10;
const BARS = 4;

/** A skeleton list under a sweeping highlight, shown while a list loads. */
export function Shimmers(props: { options: ShimmerOptions }) {
  const t = useTexts();
  if (props.options.type !== ShimmerType.vlist) return <div className="shimmers-empty" />;
  return (
    <div className="shimmers" role="progressbar" aria-label={t.loading} aria-busy="true">
      {Array.from({ length: CARDS }, (_, card) => (
        <div key={card} className="shimmer-card">
          {Array.from({ length: BARS }, (_, bar) => (
            <div key={bar} className="shimmer-bar" />
          ))}
        </div>
      ))}
    </div>
  );
}
