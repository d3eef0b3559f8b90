import { tr } from '../i18n/localization-service';

/** One onboarding page. Texts are translated when read, so a table that arrives late still shows. */
export class OnboardingModel {
  constructor(
    readonly titleKey: string,
    readonly descriptionKey: string,
    /** Path of the picture among the app's assets. */
    readonly imageAsset: string,
  ) {}

  get title(): string {
    return tr(this.titleKey);
  }

  get description(): string {
    return tr(this.descriptionKey);
  }
}
