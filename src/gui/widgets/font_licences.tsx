import { useState } from 'react';
import './font_licences.css';

/**
 * The bundled fonts and their licence files, as the font packages ship them; the texts are
 * read into the build and loaded only when the driver opens the list.
 */
export const bundledFonts: readonly {
  family: string;
  licence: () => Promise<{ default: string }>;
}[] = [
  { family: 'Open Sans', licence: () => import('@fontsource/open-sans/LICENSE?raw') },
  { family: 'Poppins', licence: () => import('@fontsource/poppins/LICENSE?raw') },
  { family: 'Kreon', licence: () => import('@fontsource/kreon/LICENSE?raw') },
];

type Texts = { family: string; text: string }[] | 'failed' | null;

/** A disclosure that lists each bundled font with its licence text. */
export function FontLicences({ title }: { title: string }) {
  const [texts, setTexts] = useState<Texts>(null);
  const load = () => {
    if (texts !== null && texts !== 'failed') return;
    Promise.all(
      bundledFonts.map(async (f) => ({ family: f.family, text: (await f.licence()).default })),
    )
      .then(setTexts)
      .catch(() => setTexts('failed'));
  };
  return (
    <details
      className="font-licences"
      onToggle={(e) => {
        if (e.currentTarget.open) load();
      }}
    >
      <summary>{title}</summary>
      {texts === 'failed' && <p className="font-licences-failed">—</p>}
      {Array.isArray(texts) &&
        texts.map(({ family, text }) => (
          <section key={family} aria-label={family}>
            <h3>{family}</h3>
            <pre dir="ltr">{text}</pre>
          </section>
        ))}
    </details>
  );
}
