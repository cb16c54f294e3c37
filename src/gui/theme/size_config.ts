/** Design frame: one design width unit is screen width / 360, one height unit screen height / 780. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 780;

let listening = false;

/**
 * Current screen metrics, process-wide, refreshed by `init` and on every resize. They also
 * go to the root as CSS properties: `--dw`, `--dh`, `--dr` (design units), `--sw`, `--sh`
 * (screen size), so that sizes are written `calc(20 * var(--dw))`.
 */
export class SizeConfig {
  static screenWidth = 0;
  static screenHeight = 0;
  static devicePixelRatio = 1;

  static get widthUnit(): number {
    return SizeConfig.screenWidth / DESIGN_WIDTH;
  }
  static get heightUnit(): number {
    return SizeConfig.screenHeight / DESIGN_HEIGHT;
  }
  static get radiusUnit(): number {
    return Math.min(SizeConfig.widthUnit, SizeConfig.heightUnit);
  }

  /**
   * Reads the metrics once; the resize listener keeps them current after that. Reading the
   * window's size lays the page out, so a render that calls this costs nothing after the first.
   */
  static init(): void {
    if (typeof window === 'undefined' || listening) return;
    listening = true;
    SizeConfig.read();
    window.addEventListener('resize', SizeConfig.read);
  }

  private static read(): void {
    SizeConfig.screenWidth = window.innerWidth;
    SizeConfig.screenHeight = window.innerHeight;
    SizeConfig.devicePixelRatio = window.devicePixelRatio || 1;
    const root = document.documentElement.style;
    root.setProperty('--dw', `${SizeConfig.widthUnit}px`);
    root.setProperty('--dh', `${SizeConfig.heightUnit}px`);
    root.setProperty('--dr', `${SizeConfig.radiusUnit}px`);
    root.setProperty('--sw', `${SizeConfig.screenWidth}px`);
    root.setProperty('--sh', `${SizeConfig.screenHeight}px`);
  }
}
