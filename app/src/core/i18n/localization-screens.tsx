import './localization-screens.css';

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { isBlank } from '../json/json-text';
import { whenFirstScreenShown } from '../nav/first-screen';
import { useController } from '../nav/use-controller';
import { REFRESH_ICON, ShapeIcon } from '../theme/icon-shape';
import { type LanguageScreenOrigin, LocalizationController } from './localization-controller';
import { LANGUAGE_CODES, LocalizationService, tr } from './localization-service';
import { languageNameIn, nativeLanguageName } from './native-language-name';

const TABLES = new Set<string>(LANGUAGE_CODES);

export interface LocalizationScreensProps {
  /** "main" when opened by start-up, "dashBoard" as a dashboard page. */
  origin: LanguageScreenOrigin;
}

/** The language list: the first screen of a fresh installation and a page of the dashboard. */
export const LocalizationScreens = observer(function LocalizationScreens({
  origin,
}: LocalizationScreensProps) {
  const controller = useController(LocalizationController);
  // A language without a table reads in English, and so do the names of the others.
  const textLanguage = TABLES.has(LocalizationService.language) ? LocalizationService.language : 'en';
  // Each language's own name is written in its script; the fonts come once the list has shown
  // (each name is drawn in the system's font until then), not with the list's code and answer.
  useEffect(() => {
    void whenFirstScreenShown()
      .then(() => import('../theme/script-fonts'))
      .then(
        (fonts) => fonts.loadAllScriptFonts(),
        () => {},
      );
  }, []);
  return (
    <main className={`page-body language-screen${origin === 'dashBoard' ? '' : ' language-screen--start'}`}>
      <h1 className="language-screen__title">{tr('select_language')}</h1>
      <ul className="language-screen__list">
        {controller.languageList.map((language) => {
          const selected = language.code === controller.selectedLanguage;
          // Named in the language the texts are in; the backend's name where the runtime knows none.
          const shown =
            languageNameIn(language.code, textLanguage) ||
            (language.language === 'null' ? language.code : tr(language.language));
          const native = nativeLanguageName(language.code);
          const noTable = !TABLES.has(language.code);
          return (
            <li key={language.id + language.code}>
              <button
                type="button"
                className={`language-row${selected ? ' language-row--selected' : ''}`}
                aria-pressed={selected}
                onClick={() => controller.chooseLanguage(language.code, origin)}
              >
                {isBlank(language.flag) ? (
                  <span className="language-row__flag" aria-hidden="true" />
                ) : (
                  <img className="language-row__flag" src={language.flag} alt="" width={60} height={60} />
                )}
                <span className="language-row__names">
                  <span className="language-row__name">{shown}</span>
                  {native !== '' && native.toLocaleLowerCase() !== shown.toLocaleLowerCase() && (
                    <span className="language-row__native" lang={language.code} dir="auto">
                      {native}
                    </span>
                  )}
                  {noTable && <span className="language-row__note">{tr('Shown in English')}</span>}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {controller.loadFailed && (
        <div className="language-screen__retry">
          <p>{tr('please refresh the page')}</p>
          <button type="button" className="icon-button" onClick={() => void controller.loadData()}>
            <ShapeIcon shape={REFRESH_ICON} label={tr('recheck')} />
          </button>
        </div>
      )}
    </main>
  );
});
