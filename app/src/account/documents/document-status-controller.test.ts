import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';

import { answer, backendUrl, seen, server, useBackend } from '../../../test/backend';
import { installFakeMedia, pictureFile } from '../../../test/fake-media';
import { overlay } from '../../core/nav/overlay';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { DocumentStatusController } from './document-status-controller';

useBackend();

const HELD = [
  {
    id: 1,
    document_name: 'Driving Licence',
    document_status: 'Disapprove',
    comment: 'Blurred',
    document_path: 'http://x/a.png',
  },
  { id: 2, document_name: 'National ID Card', document_status: 'Pending', comment: '', document_path: '' },
];

let media: ReturnType<typeof installFakeMedia>;

beforeEach(async () => {
  media = installFakeMedia();
  await Preferences.setInt(PrefKey.userId, 57);
});

describe('document status', () => {
  it("downloads the driver's documents by id, without the overlay", async () => {
    answer('get', 'driver-documents', { success: 'success', data: HELD });
    const controller = new DocumentStatusController();
    await controller.getCarServiceBooks();
    expect(seen[0].url.search).toBe('?driver_id=57');
    expect(controller.isLoading).toBe(false);
    expect(controller.documentList.map((d) => [d.id, d.documentStatus, d.comment])).toEqual([
      ['1', 'Disapprove', 'Blurred'],
      ['2', 'Pending', ''],
    ]);
  });

  it.each([
    ['a refusal', { success: 'Failed', error: 'x' }, 200],
    ['an answer without its list', { success: 'success' }, 200],
    ['a server error', '<html>down</html>', 500],
  ])('keeps the list shown before after %s', async (_name, body, status) => {
    answer('get', 'driver-documents', { success: 'success', data: HELD });
    const controller = new DocumentStatusController();
    await controller.getCarServiceBooks();
    answer('get', 'driver-documents', body, { status });
    controller.isLoading = true;
    await controller.getCarServiceBooks();
    expect(controller.isLoading).toBe(false);
    expect(controller.documentList).toHaveLength(2);
  });

  it('sends a replacement at once, then shows the spinner and the list again', async () => {
    answer('get', 'driver-documents', { success: 'success', data: HELD });
    const controller = new DocumentStatusController();
    await controller.getCarServiceBooks();
    let form: FormData | undefined;
    let spinnerDuringReload: boolean | undefined;
    server.use(
      http.post(backendUrl('driver-documents-update'), async ({ request }) => {
        form = await request.formData();
        return HttpResponse.json({ success: 'success' });
      }),
      http.get(backendUrl('driver-documents'), () => {
        spinnerDuringReload = controller.isLoading;
        return HttpResponse.json({
          success: 'success',
          data: [{ ...HELD[0], document_status: 'Pending', comment: '' }],
        });
      }),
    );
    media.picker.picks.push(pictureFile('new-licence.jpg'));
    expect(await controller.pickFile('1', 'camera')).toBe(true);
    await expect.poll(() => controller.documentList).toHaveLength(1);
    expect(spinnerDuringReload).toBe(true);
    expect(form?.get('document_id')).toBe('1');
    expect(form?.get('driver_id')).toBe('57');
    expect((form?.get('attachment') as File).name).toBe('new-licence.jpg');
    expect(controller.isLoading).toBe(false);
    expect(controller.documentList[0].documentStatus).toBe('Pending');
  });

  it('downloads the list again after a failed replacement too', async () => {
    answer('get', 'driver-documents', { success: 'success', data: HELD });
    answer('post', 'driver-documents-update', '<html>down</html>', { status: 500 });
    const controller = new DocumentStatusController();
    await controller.getCarServiceBooks();
    media.picker.picks.push(pictureFile('x.jpg'));
    await controller.pickFile('2', 'gallery');
    await expect.poll(() => seen.filter((r) => r.path.endsWith('/driver-documents')).length).toBe(2);
    expect(overlay.current).toMatchObject({ message: 'Something went wrong. Please try again later' });
  });

  it('does nothing when the driver cancels', async () => {
    const controller = new DocumentStatusController();
    media.picker.picks.push(null);
    expect(await controller.pickFile('1', 'camera')).toBe(false);
    expect(seen).toHaveLength(0);
  });
});
