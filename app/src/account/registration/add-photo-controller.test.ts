import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';

import { answer, backendUrl, server, useBackend } from '../../../test/backend';
import { installFakeMedia, pictureFile } from '../../../test/fake-media';
import { nav } from '../../core/nav/navigator';
import { overlay } from '../../core/nav/overlay';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { DocumentVerifyScreen } from '../documents/document-verify-screen';
import { UserModel } from '../user-model';
import { getUserData } from '../user-record';
import { AddPhotoController } from './add-photo-controller';

useBackend();

let media: ReturnType<typeof installFakeMedia>;
const STORED = { id: 57, nom: 'Saad', prenom: 'Rami', user_cat: 'driver', photo_path: null, online: 'no' };

beforeEach(async () => {
  media = installFakeMedia();
  await Preferences.setUserData(
    UserModel.fromJson({ success: 'success', error: null, message: null, data: STORED }),
  );
  await Preferences.setInt(PrefKey.userId, 57);
});

function started(): AddPhotoController {
  const controller = new AddPhotoController();
  controller.onInit();
  return controller;
}

describe('choosing the photo', () => {
  it('crops the picked picture square as JPEG 90 and keeps the result', async () => {
    const controller = started();
    media.picker.picks.push(pictureFile('IMG_2041.png', 'png', 'image/png'));
    expect(await controller.pickFile('camera')).toBe(true);
    expect(media.picker.asked).toEqual([{ kind: 'image', source: 'camera' }]);
    expect(media.cropper.asked[0].quality).toBe(90);
    expect(controller.profileImagePath).toBe('IMG_2041.jpg');
  });

  it.each([
    ['the picker', () => media.picker.picks.push(null)],
    ['the crop', () => (media.picker.picks.push(pictureFile('b.jpg')), (media.cropper.outcome = null))],
  ])('keeps the photo chosen before when the driver cancels %s', async (_name, cancel) => {
    const controller = started();
    media.picker.picks.push(pictureFile('a.jpg'));
    await controller.pickFile('gallery');
    cancel();
    expect(await controller.pickFile('gallery')).toBe(false);
    expect(controller.profileImagePath).toBe('a.jpg');
    expect(overlay.current).toBeNull();
  });

  it('says why the picker failed', async () => {
    const controller = started();
    media.picker.picks.push(new Error('camera busy'));
    expect(await controller.pickFile('camera')).toBe(false);
    expect(overlay.current?.message).toBe('Failed to Pick: \n camera busy');
  });
});

describe('sending the photo', () => {
  async function withPhoto(): Promise<AddPhotoController> {
    const controller = started();
    media.picker.picks.push(pictureFile('face.png', 'png', 'image/png'));
    await controller.pickFile('gallery');
    return controller;
  }

  it('sends the photo and the account, keeps the new address and goes on to the documents', async () => {
    const controller = await withPhoto();
    let form: FormData | undefined;
    server.use(
      http.post(backendUrl('update-user-photo'), async ({ request }) => {
        form = await request.formData();
        return HttpResponse.json({ success: 'Success', data: { photo_path: 'http://x/uploads/abc.jpg' } });
      }),
    );
    await controller.continueRegistration();
    expect(form?.get('id_user')).toBe('57');
    expect(form?.get('user_cat')).toBe('driver');
    const image = form?.get('image') as File;
    expect([image.name, image.type]).toEqual(['face.jpg', 'image/jpeg']);

    const stored = getUserData();
    expect(stored.data?.photoPath).toBe('http://x/uploads/abc.jpg');
    const { photo_path: _after, ...others } = stored.toJson().data as Record<string, unknown>;
    const { photo_path: _before, ...before } = UserModel.fromJson({
      success: 'success',
      data: STORED,
    }).toJson().data as Record<string, unknown>;
    expect(others).toEqual(before);
    expect(nav.top?.component).toBe(DocumentVerifyScreen);
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Uploaded!' });
  });

  it('shows a refusal after "Uploaded!" and stays', async () => {
    const controller = await withPhoto();
    answer('post', 'update-user-photo', { success: 'Failed', error: 'Photo too small' });
    await controller.continueRegistration();
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Photo too small' });
    expect(nav.stack).toHaveLength(0);
    expect(getUserData().data?.photoPath).toBe('null');
  });

  it('stays with the photo chosen when the upload fails', async () => {
    const controller = await withPhoto();
    answer('post', 'update-user-photo', '<html>bad gateway</html>', { status: 502 });
    await controller.continueRegistration();
    expect(overlay.current).toMatchObject({
      kind: 'toast',
      message: 'Something went wrong. Please try again later',
    });
    expect(nav.stack).toHaveLength(0);
    expect(controller.profileImagePath).toBe('face.jpg');
  });
});
