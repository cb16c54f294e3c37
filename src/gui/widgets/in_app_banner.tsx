import { useEffect, useState } from 'react';
import './in_app_banner.css';

interface Banner {
  id: number;
  title: string;
  body: string;
}

type Listener = (banners: Banner[]) => void;
let banners: Banner[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
const SHOW_MS = 4000;

function publish() {
  for (const l of listeners) l(banners);
}

/** Shows an in-app notification banner at the top of whatever screen is open. */
export function showInAppBanner(title: string, body: string): void {
  const banner = { id: nextId++, title, body };
  banners = [...banners, banner];
  publish();
  setTimeout(() => {
    banners = banners.filter((b) => b !== banner);
    publish();
  }, SHOW_MS);
}

/** The overlay that carries the banners; the main shell holds one above every page. */
export function InAppBannerHost() {
  const [shown, setShown] = useState<Banner[]>(banners);
  useEffect(() => {
    listeners.add(setShown);
    return () => void listeners.delete(setShown);
  }, []);
  // Always there, empty or not: a live region added along with its text is often not read out.
  return (
    <div className="in-app-banners" role="status">
      {shown.map((b) => (
        // Push texts are shown as text, never as markup.
        <div className="in-app-banner" key={b.id}>
          <div className="in-app-banner-title">{b.title}</div>
          <div className="in-app-banner-body">{b.body}</div>
        </div>
      ))}
    </div>
  );
}
