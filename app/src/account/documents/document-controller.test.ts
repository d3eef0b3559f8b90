import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';

import { answer, backendUrl, seen, server, useBackend } from '../../../test/backend';
import { installFakeMedia, pictureFile } from '../../../test/fake-media';
import { LazyScreens } from '../../core/nav/lazy-screens';
import { nav } from '../../core/nav/navigator';
import { overlay } from '../../core/nav/overlay';
import { registry } from '../../core/nav/registry';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { DocumentController } from './document-controller';
import { DocumentSentDialog } from './document-sent-dialog';

useBackend();

const TYPES = [
  { id: 1, title: 'Driving Licence' },
  { id: 2, title: 'National ID Card' },
  { id: 3, title: 'Car Registration' },
];

let media: ReturnType<typeof installFakeMedia>;

beforeEach(async () => {
  media = installFakeMedia();
  await Preferences.setInt(PrefKey.userId, 57);
});

async function loaded(types: object[] = TYPES): Promise<DocumentController> {
  answer('get', 'documents', { success: 'success', data: types });
  const controller = new DocumentController();
  await controller.getCarServiceBooks();
  return controller;
}

async function choose(controller: DocumentController, index: number, name: string) {
  media.picker.picks.push(pictureFile(name, name));
  return controller.pickFile(String(TYPES[index].id), index, 'gallery');
}

/** Captures the upload's form, with every "attachment[]" part. */
function captureUpload(reply: object = { success: 'success', data: [] }): { form?: FormData } {
  const captured: { form?: FormData } = {};
  server.use(
    http.post(backendUrl('driver-documents-add'), async ({ request }) => {
      captured.form = await request.formData();
      return HttpResponse.json(reply);
    }),
  );
  return captured;
}

describe('document types', () => {
  it('loads the types with one empty picture each', async () => {
    const controller = await loaded();
    expect(controller.isLoading).toBe(false);
    expect(controller.documentList.map((d) => d.title)).toEqual(TYPES.map((t) => t.title));
    expect(controller.attachments).toEqual([null, null, null]);
    expect(overlay.current).toBeNull();
  });

  it('goes straight to the dashboard when the backend asks for no document', async () => {
    answer('get', 'documents', { success: 'success', data: [] });
    registry.put(DocumentController);
    await expect.poll(() => nav.stack[0]?.component).toBe(LazyScreens.DashBoard);
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    ['a refusal', { success: 'Failed', error: 'Not now' }, 200],
    ['an answer without its list', { success: 'success' }, 200],
    ['a server error', '<html>down</html>', 500],
  ])('stays with "skip" after %s', async (_name, body, status) => {
    answer('get', 'documents', body, { status });
    const controller = registry.put(DocumentController);
    await expect.poll(() => controller.isLoading).toBe(false);
    expect(controller.documentList).toEqual([]);
    expect(nav.stack).toHaveLength(0);
    await controller.next();
    expect(nav.stack[0]?.component).toBe(LazyScreens.DashBoard);
  });
});

describe('pictures and descriptors', () => {
  it('keeps one descriptor per type in list order, whatever order the pictures were chosen in', async () => {
    const controller = await loaded();
    expect(await choose(controller, 2, 'registration.png')).toBe(true);
    await choose(controller, 0, 'licence.png');
    expect(controller.documents.map((d) => d.toJson())).toEqual([
      { document_id: '1', attachmentIndex: '0' },
      { document_id: '3', attachmentIndex: '2' },
    ]);
  });

  it('keeps only the second picture when one document is chosen twice', async () => {
    const controller = await loaded();
    await choose(controller, 1, 'first.png');
    await choose(controller, 1, 'second.png');
    expect(controller.documents).toHaveLength(1);
    expect(controller.attachments[1]?.name).toBe('second.png');
  });

  it('changes nothing when the driver cancels the camera', async () => {
    const controller = await loaded();
    media.picker.picks.push(null);
    expect(await controller.pickFile('1', 0, 'camera')).toBe(false);
    expect(controller.documents).toEqual([]);
    expect(controller.attachments).toEqual([null, null, null]);
  });

  it('says why the picker failed', async () => {
    const controller = await loaded();
    media.picker.picks.push(new Error('no camera'));
    await controller.pickFile('1', 0, 'camera');
    expect(overlay.current?.message).toBe('Failed to Pick : \n no camera');
  });
});

describe('sending', () => {
  it('asks for a picture when none is chosen', async () => {
    const controller = await loaded();
    await controller.next();
    expect(overlay.current?.message).toBe('Please select All Documents');
    expect(seen.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('sends the pictures in the order of their descriptors, then shows the dashboard and the review dialog', async () => {
    const controller = await loaded();
    await choose(controller, 2, 'registration.png');
    await choose(controller, 0, 'licence.png');
    const upload = captureUpload();
    await controller.next();
    const form = upload.form!;
    expect(form.get('driver_id')).toBe('57');
    expect(JSON.parse(form.get('documents') as string)).toEqual([
      { document_id: '1', attachmentIndex: '0' },
      { document_id: '3', attachmentIndex: '2' },
    ]);
    const parts = form.getAll('attachment[]') as File[];
    expect(await Promise.all(parts.map(async (p) => [p.name, await p.text()]))).toEqual([
      ['licence.png', 'licence.png'],
      ['registration.png', 'registration.png'],
    ]);
    expect(nav.stack.map((e) => e.component)).toEqual([LazyScreens.DashBoard, DocumentSentDialog]);
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Uploaded!' });
  });

  it('keeps the pictures and stays when the upload is refused', async () => {
    const controller = await loaded();
    await choose(controller, 0, 'licence.png');
    captureUpload({ success: 'Failed', error: 'The picture is unreadable' });
    await controller.next();
    expect(nav.stack).toHaveLength(0);
    expect(overlay.current?.message).toBe('The picture is unreadable');
    expect(controller.documents).toHaveLength(1);
  });

  it('forgets the list when its screen goes', async () => {
    const controller = await loaded();
    controller.onClose();
    expect(controller.documentList).toEqual([]);
  });
});
