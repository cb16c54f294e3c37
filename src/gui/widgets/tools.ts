import { SizeConfig } from '../theme/size_config';

export const Tools = {
  /** The screen height in logical (CSS) pixels. */
  getScreenHeight(): number {
    return SizeConfig.screenHeight || window.innerHeight;
  },
};
