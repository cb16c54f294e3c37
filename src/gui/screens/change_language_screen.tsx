/*
 * Lists the languages and marks the selected one. On opening, the stored locale is matched against
 * the list to find the row to mark; a tap marks another row. Both paths also pass the language
 * code to the app's setLocale, so the selection here and the app's language move together.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { getLocale, languageList } from '../languages/languages';
import { languageCodeOf } from '../languages/delegate';
import { MainApp } from '../app_context';
import { useServices } from '../state';
import { useLoadOnOpen } from '../load_on_open';
import { useTexts } from '../languages/i18n';
import { AppBar } from '../page_widgets';
import './change_language_screen.css';

export default function ChangeLanguageScreen() {
  const t = useTexts();
  const main = MainApp.use();
  const { preferences } = useServices();
  // An index into languageList, not a language id. The first row is marked until the stored locale
  // has been read.
  const [selected, setSelected] = useState(0);

  // Read once, when the screen opens.
  useLoadOnOpen((isCurrent) => {
    void getLocale(preferences).then((locale) => {
      const index = languageList.findIndex((l) => l.languageCode === languageCodeOf(locale));
      // The read is asynchronous, so a result that is no longer current is dropped. findIndex
      // gives -1 for a locale that is not listed, and then the first row stays marked and the
      // app's locale is not touched.
      if (!isCurrent() || index < 0) return;
      setSelected(index);
      void main?.setLocale(languageList[index].languageCode);
    });
  });

  const choose = (index: number) => {
    setSelected(index);
    void main?.setLocale(languageList[index].languageCode);
  };

  return (
    <div className="change-language-screen">
      <AppBar title={t.changeLanguage} />
      <ul className="language-list" role="listbox" aria-label={t.changeLanguage}>
        {languageList.map((language, i) => (
          <li key={language.id} role="none">
            <button
              type="button"
              role="option"
              aria-selected={i === selected}
              className="language-row"
              onClick={() => choose(i)}
            >
              <span className="language-flag">{language.flag}</span>
              <span className="language-name">{language.name}</span>
              {i === selected ? (
                <IonIcon className="language-check" icon={checkmark} aria-label={t.selected} />
              ) : (
                <span style={{ width: 0 }} />
              )}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
