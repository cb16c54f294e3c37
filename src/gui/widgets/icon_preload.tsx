import { memo } from 'react';
import { IonIcon } from '@ionic/react';

/**
 * Icons drawn nowhere: each is read and parsed once while nothing waits for it, so the view
 * that shows them later takes them from the icon cache instead of parsing in its first frame.
 */
export const IconPreload = memo(function IconPreload(props: { icons: readonly string[] }) {
  return (
    <span hidden aria-hidden="true" className="icon-preload">
      {props.icons.map((icon) => (
        <IonIcon key={icon} icon={icon} />
      ))}
    </span>
  );
});
