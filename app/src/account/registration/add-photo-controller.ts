import { makeObservable, observable, observableRef } from 'mobx';

import { multipartUpload } from '../../core/api/api';
import { endpoints } from '../../core/api/endpoints';
import { tr } from '../../core/i18n/localization-service';
import { isBlank, isJsonMap, type JsonMap, jsonText } from '../../core/json/json-text';
import { nav } from '../../core/nav/navigator';
import type { Controller } from '../../core/nav/registry';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { platform } from '../../platform/platform';
import type { MediaSource, PickedFile } from '../../platform/ports';
import { DocumentVerifyScreen } from '../documents/document-verify-screen';
import { getUserData } from '../user-record';

/** JPEG quality of the cropped profile photo. */
export const PROFILE_PHOTO_QUALITY = 90;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AddPhotoController implements Controller {
  userCat = 'driver';
  /** The cropped photo; null while none is chosen. */
  profileImage: PickedFile | null = null;

  constructor() {
    makeObservable(this, { userCat: observable, profileImage: observableRef });
  }

  /** File name of the chosen photo, empty while none is chosen. */
  get profileImagePath(): string {
    return this.profileImage?.name ?? '';
  }

  onInit(): void {
    try {
      const userCat = getUserData().data?.userCat;
      if (userCat) this.userCat = userCat;
    } catch {
      // No stored record: the default category stands.
    }
  }

  /**
   * Takes a photo from the source and lets the driver crop it square. True when a photo was chosen
   * (the source sheet then closes); false when the driver cancelled or the picker failed.
   */
  async pickFile(source: MediaSource): Promise<boolean> {
    try {
      const picked = await platform.mediaPicker.pickImage(source);
      if (!picked) return false;
      const cropped = await platform.imageCropper.cropSquare(picked, PROFILE_PHOTO_QUALITY);
      if (!cropped) return false;
      this.profileImage = cropped;
      return true;
    } catch (error) {
      ShowToastDialog.showToast(`${tr('Failed to Pick')}: \n ${errorText(error)}`);
      return false;
    }
  }

  /** Sends the photo; the answer, or null when there was none to use. */
  async uploadProfile(): Promise<JsonMap | null> {
    const image = this.profileImage;
    if (!image) return null;
    const answer = await multipartUpload(endpoints.updateUserPhoto, {
      fields: { id_user: String(Preferences.getInt(PrefKey.userId)), user_cat: this.userCat },
      files: [{ field: 'image', name: image.name, blob: image.blob }],
    });
    if (answer) ShowToastDialog.showToast(tr('Uploaded!'));
    return answer;
  }

  /** "Continue": uploads, keeps the photo's address in the stored record, goes on to the documents. */
  async continueRegistration(): Promise<void> {
    const answer = await this.uploadProfile();
    if (!answer) return;
    if (jsonText(answer.success) !== 'Success') {
      // "Uploaded!" is on screen already; a refusal without a reason must not leave it the last word.
      const error = jsonText(answer.error);
      ShowToastDialog.showToast(isBlank(error) ? tr('error occured, please try again') : error);
      return;
    }
    const photoPath = isJsonMap(answer.data) ? answer.data.photo_path : undefined;
    try {
      const stored = getUserData();
      if (stored.data) {
        // Stored as the answer gave it, not through the text rule.
        stored.data.photoPath = photoPath === undefined || photoPath === null ? null : jsonText(photoPath);
        await Preferences.setUserData(stored);
      }
    } catch {
      // Nothing stored to update.
    }
    nav.push(DocumentVerifyScreen, {});
  }
}
