import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { bus, location } from 'ionicons/icons';
import { SizeConfig } from '../../theme/size_config';
import { DirectionPositioned } from '../direction_positioned';
import './route_widget.css';

/** A stop mark: the orange pin square with a control beside it and a label after it. */
export interface RouteWidgetMarker {
  kind: 'marker';
  side?: ReactNode;
  label?: ReactNode;
}

/** The road between two marks: the dark-blue square with its label. */
export interface RouteWidgetRoad {
  kind: 'road';
  side?: ReactNode;
  label?: ReactNode;
}

/** A vertical dotted line; `length` is already in CSS pixels. */
export interface RouteWidgetDashedLine {
  kind: 'dashedLine';
  showBus: boolean;
  label?: ReactNode;
  length: number;
}

export type RouteWidgetChild = RouteWidgetMarker | RouteWidgetRoad | RouteWidgetDashedLine;

export const RouteWidgetMarker = (side?: ReactNode, label?: ReactNode): RouteWidgetMarker => ({
  kind: 'marker',
  side,
  label,
});

export const RouteWidgetRoad = (side?: ReactNode, label?: ReactNode): RouteWidgetRoad => ({
  kind: 'road',
  side,
  label,
});

export const RouteWidgetDashedLine = (
  showBus: boolean,
  label: ReactNode,
  length: number,
): RouteWidgetDashedLine => ({ kind: 'dashedLine', showBus, label, length });

/** Space before the first part, in design height units. */
export const ROUTE_WIDGET_FIRST_TOP = 10;
/** What a marker adds to the running sum (not scaled before the sum is). */
export const MARKER_STACK_HEIGHT = 40;
/** A road's height in design height units. */
export const ROAD_HEIGHT = 30;

/** What a part adds to the running sum of offsets: the road's height is already scaled once. */
function stackingHeight(part: RouteWidgetChild, heightUnit: number): number {
  if (part.kind === 'marker') return MARKER_STACK_HEIGHT;
  if (part.kind === 'road') return ROAD_HEIGHT * heightUnit;
  return part.length;
}

/**
 * Each part's top offset in CSS pixels: a running sum (10 first, then the height of the part
 * before) converted as a whole in design height units, scaled lengths included.
 */
export function routeWidgetTops(parts: readonly RouteWidgetChild[], heightUnit: number): number[] {
  let sum = 0;
  return parts.map((part, k) => {
    sum += k === 0 ? ROUTE_WIDGET_FIRST_TOP : stackingHeight(parts[k - 1], heightUnit);
    return sum * heightUnit;
  });
}

/** A white road: two edges and a dashed middle line. */
function RoadGlyph() {
  return (
    <svg className="route-widget-road-glyph" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 3 L5 21 M15 3 L19 21" stroke="currentColor" strokeWidth="2" fill="none" />
      <path d="M12 4 V20" stroke="currentColor" strokeWidth="2" strokeDasharray="3 3" />
    </svg>
  );
}

function Mark(props: { part: RouteWidgetMarker | RouteWidgetRoad }) {
  const { part } = props;
  const road = part.kind === 'road';
  return (
    <div className={`route-widget-mark ${road ? 'road' : 'marker'}`}>
      <div className="route-widget-square">
        {road ? (
          <RoadGlyph />
        ) : (
          <IonIcon icon={location} className="route-widget-pin" aria-hidden="true" />
        )}
      </div>
      <div className="route-widget-side">{part.side}</div>
      <div className="route-widget-label">{part.label}</div>
    </div>
  );
}

function DashedLine(props: { part: RouteWidgetDashedLine }) {
  const { part } = props;
  return (
    <div className="route-widget-dashed">
      <div className="route-widget-bus-box">
        {part.showBus && <IonIcon icon={bus} className="route-widget-bus" aria-hidden="true" />}
      </div>
      <div className="route-widget-dots" style={{ height: part.length }} />
      <div className="route-widget-dashed-gap" />
      <div className="route-widget-dashed-label">{part.label}</div>
    </div>
  );
}

/**
 * The compact route drawing: marks, roads and dotted lines stacked at their offsets, placed from
 * the start side (the right in Arabic). The box is 300 × 300 design units unless told otherwise.
 */
export function RouteWidget(props: {
  parts: readonly RouteWidgetChild[];
  className?: string;
  /** CSS lengths; @default 300 design units each way */
  width?: string;
  height?: string;
}) {
  if (SizeConfig.screenHeight === 0) SizeConfig.init();
  const tops = routeWidgetTops(props.parts, SizeConfig.heightUnit);
  return (
    <div
      className={`route-widget${props.className ? ` ${props.className}` : ''}`}
      style={{
        width: props.width ?? 'calc(300 * var(--dw))',
        height: props.height ?? 'calc(300 * var(--dh))',
      }}
    >
      {props.parts.map((part, i) => (
        <DirectionPositioned key={i} top={tops[i]} start={0}>
          {part.kind === 'dashedLine' ? <DashedLine part={part} /> : <Mark part={part} />}
        </DirectionPositioned>
      ))}
    </div>
  );
}
