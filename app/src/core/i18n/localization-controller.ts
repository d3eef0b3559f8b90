import { makeObservable, observable, observableShallow } from 'mobx';

import { actionRequest } from '../api/api';
import { languageEndpoint } from '../api/language-endpoint';
import { firstScreenHasShown } from '../nav/first-screen';
import { LazyScreens } from '../nav/lazy-screens';
import { nav } from '../nav/navigator';
import type { Controller } from '../nav/registry';
import { ShowToastDialog } from '../nav/show-toast-dialog';
import { Preferences, PrefKey } from '../prefs/preferences';
import { LanguageData, LanguageModel } from './language-model';
import { LocalizationService, tr } from './localization-service';

export type LanguageScreenOrigin = 'main' | 'dashBoard';

/** The languages the backend offers and the one the driver highlighted. */
export class LocalizationController implements Controller {
  languageList: LanguageData[] = [];
  selectedLanguage = 'en';
  /** The last load ended without a list: the screen offers to try again instead of a dead end. */
  loadFailed = false;

  constructor() {
    makeObservable(this, {
      languageList: observableShallow,
      selectedLanguage: observable,
      loadFailed: observable,
    });
  }

  onInit(): void {
    const stored = Preferences.getString(PrefKey.languageCode);
    if (stored !== '') this.selectedLanguage = stored;
    void this.loadData();
  }

  getLanguage(): Promise<LanguageModel | null> {
    return actionRequest(languageEndpoint, {
      refusal: 'silent',
      failure: 'silent',
      read: LanguageModel.fromJson,
    });
  }

  async loadData(): Promise<void> {
    this.loadFailed = false;
    try {
      const model = await this.getLanguage();
      if (model?.success !== 'Success') {
        this.loadFailed = true;
        return;
      }
      const all = model.data ?? [];
      const offered = all.filter((language) => language.status === 'true');
      // A stored language the operator has since switched off is still the one the app speaks:
      // it stays on the list, selected, so the page says where the driver stands.
      const stored = Preferences.getString(PrefKey.languageCode);
      const listed = [...this.languageList, ...offered];
      if (stored !== '' && !listed.some((language) => language.code === stored)) {
        const kept =
          all.find((language) => language.code === stored) ?? LanguageData.fromJson({ code: stored });
        listed.push(kept);
      }
      this.languageList = listed;
    } finally {
      // A first start's screen has shown its list (or its failure).
      firstScreenHasShown();
    }
  }

  /** A tapped row: switch, remember, then confirm on the dashboard or go on to the onboarding. */
  chooseLanguage(code: string, origin: LanguageScreenOrigin): void {
    this.selectedLanguage = code;
    const switching = LocalizationService.changeLocale(code);
    void Preferences.setString(PrefKey.languageCode, code);
    if (origin === 'dashBoard') {
      // The confirmation reads in the language just chosen, whose table may still be loading.
      void switching.then(() => ShowToastDialog.showToast(tr('Language change successfully')));
    } else {
      nav.replaceAll(LazyScreens.OnBoardingScreen, {});
    }
  }
}
