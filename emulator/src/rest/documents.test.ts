/*
 * Checks the document and profile photo routes by injecting requests into one test emulator that
 * is reset before each test. multipart builds the raw request bodies, post sends them with a
 * driver's access token, and listOf reads back what the app would see. The upload routes answer
 * refused input with HTTP 200 and success 'Failed', so those tests look at the body, whereas an
 * unknown token or a bad status on the control route gives a real error code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createUser, getUser, userRecord } from '../db/users';
import { demoDriver } from '../seed/demo-driver';
import { solidPng } from '../seed/solid-png';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import { API_PREFIX } from './envelope';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
// Some tests change the seeded demo driver's documents; the reset keeps such changes from reaching
// the next test.
beforeEach(() => emu.reset());
afterAll(() => emu.close());

const PNG = solidPng(4, 3, [200, 10, 10]);
/**
 * Just the opening bytes of a JPEG file, not a picture that decodes. The server looks at the first
 * three, so this is enough.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

interface Part {
  field: string;
  filename: string;
  type: string;
  data: Buffer;
}

/**
 * Writes the body by hand so that a test can set field names, file names and claimed types as it
 * likes. Files follow in list order, which is the order the upload pairs them in.
 */
function multipart(fields: Record<string, string>, files: Part[]) {
  const boundary = '----documents-test';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  // The closing delimiter is the boundary with two more dashes after it; without it the multipart
  // body is incomplete.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), 'content-type': `multipart/form-data; boundary=${boundary}` };
}

/** A signed-up driver with no vehicle and no document. */
function newDriver() {
  return createUser(emu.ctx, { phone: '+96171000111', nom: 'Saad', prenom: 'Rami' });
}

function post(path: string, token: string, fields: Record<string, string>, files: Part[]) {
  // The content type has to carry the same boundary as the payload, or the parts couldn't be told
  // apart.
  const { payload, 'content-type': type } = multipart(fields, files);
  return emu.app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    headers: { apikey: TEST_API_KEY, accesstoken: token, 'content-type': type },
    payload,
  });
}

/**
 * The id in each record is that of the document type, not of the driver's stored row.
 */
const listOf = async (driverId: number, token: string) =>
  (
    await emu.app.inject({
      url: `${API_PREFIX}driver-documents?driver_id=${driverId}`,
      headers: { apikey: TEST_API_KEY, accesstoken: token },
    })
  ).json();

const picture = (field: string, filename: string, data = PNG): Part => ({
  field,
  filename,
  type: 'image/png',
  data,
});

describe('document upload', () => {
  it('pairs the n-th descriptor with the n-th picture and keeps each under a name of its own', async () => {
    const driver = newDriver();
    const other = solidPng(2, 2, [0, 0, 255]);
    // The second descriptor says attachmentIndex 2 although two pictures are sent; it must still
    // get the second one, since position decides. The first file name holds path segments to show
    // that none of it reaches the stored name.
    const answer = await post(
      'driver-documents-add',
      driver.accesstoken!,
      {
        driver_id: String(driver.id),
        documents: JSON.stringify([
          { document_id: '1', attachmentIndex: '0' },
          { document_id: '3', attachmentIndex: '2' },
        ]),
      },
      [picture('attachment[]', '../../etc/licence.png'), picture('attachment[]', 'registration.png', other)],
    );
    expect(answer.json()).toMatchObject({ success: 'success' });
    // Type 2 was not sent, yet it is listed as Pending with an empty path, because the list
    // follows the document types.
    const list = await listOf(driver.id, driver.accesstoken!);
    expect(list.data.map((d: { id: number; document_status: string }) => [d.id, d.document_status])).toEqual([
      [1, 'Pending'],
      [2, 'Pending'],
      [3, 'Pending'],
    ]);
    const [licence, idCard, registration] = list.data;
    expect(idCard.document_path).toBe('');
    // The 24 hex digits are 12 random bytes.
    expect(licence.document_path).toMatch(/^http:\/\/[^/]+\/__emulator\/assets\/uploads\/[0-9a-f]{24}\.png$/);
    const served = await emu.app.inject({ url: new URL(registration.document_path).pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Equal bytes show that the second part went to type 3 and was stored unaltered.
    expect(served.rawPayload.equals(other)).toBe(true);
  });

  // Each row holds a name, the documents field (a string is sent as it stands, a list as JSON),
  // the number of pictures and the expected error. The duplicate case sends two pictures so that
  // it passes the count check and reaches the check for repeats.
  it.each([
    [
      'more descriptors than pictures',
      [
        { document_id: 1, attachmentIndex: 0 },
        { document_id: 2, attachmentIndex: 1 },
      ],
      1,
      /2 documents were described but 1/,
    ],
    [
      'the same document twice',
      [
        { document_id: 1, attachmentIndex: 0 },
        { document_id: 1, attachmentIndex: 0 },
      ],
      2,
      /described twice/,
    ],
    ['an unknown document type', [{ document_id: 9, attachmentIndex: 0 }], 1, /not a document type/],
    ['descriptors that are not JSON', '[{', 1, /JSON list/],
    ['no descriptor', [], 0, /list of documents/],
  ])('refuses %s and keeps nothing', async (_name, documents, pictures, error) => {
    const driver = newDriver();
    const answer = await post(
      'driver-documents-add',
      driver.accesstoken!,
      {
        driver_id: String(driver.id),
        documents: typeof documents === 'string' ? documents : JSON.stringify(documents),
      },
      Array.from({ length: pictures }, (_, i) => picture('attachment[]', `p${i}.png`)),
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ success: 'Failed', error: expect.stringMatching(error) });
    // Checks run before anything is stored, so the control list for this new driver must still be
    // empty.
    expect((await emu.app.inject({ url: `/__emulator/documents?driver_id=${driver.id}` })).json()).toEqual(
      [],
    );
  });

  it('takes only pictures, judged by their bytes and not by the type the phone claims', async () => {
    const driver = newDriver();
    // Extension and claimed type both say PNG, so the refusal can come from the bytes alone.
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    const answer = await post(
      'driver-documents-add',
      driver.accesstoken!,
      { driver_id: String(driver.id), documents: JSON.stringify([{ document_id: 1, attachmentIndex: 0 }]) },
      [{ field: 'attachment[]', filename: 'licence.png', type: 'image/png', data: html }],
    );
    expect(answer.json()).toMatchObject({ success: 'Failed', error: expect.stringMatching(/JPEG, PNG/) });
  });

  it("refuses to file documents under another driver's id", async () => {
    const driver = newDriver();
    const answer = await post(
      'driver-documents-add',
      driver.accesstoken!,
      {
        driver_id: String(demoDriver.id),
        documents: JSON.stringify([{ document_id: 1, attachmentIndex: 0 }]),
      },
      [picture('attachment[]', 'licence.png')],
    );
    expect(answer.json()).toMatchObject({ success: 'Failed' });
    // Reading is bound to the signed-in driver in the same way, so this token can't list the demo
    // driver's documents.
    const list = await emu.app.inject({
      url: `${API_PREFIX}driver-documents?driver_id=${demoDriver.id}`,
      headers: { apikey: TEST_API_KEY, accesstoken: driver.accesstoken! },
    });
    expect(list.json()).toMatchObject({ success: 'Failed' });
  });
});

describe('review and replacement', () => {
  it('shows a refusal with its reason, and a replacement goes back to review', async () => {
    const token = demoDriver.accesstoken;
    // The control list carries the stored row's id, which the status route needs. Its rows are
    // sorted by document_id, so the first one is the licence.
    const [licence] = (
      await emu.app.inject({ url: `/__emulator/documents?driver_id=${demoDriver.id}` })
    ).json();
    const review = await emu.app.inject({
      method: 'POST',
      url: `/__emulator/documents/${licence.id}/review`,
      payload: { status: 'Disapprove', comment: 'The photo is blurred' },
    });
    expect(review.json()).toEqual({ ok: true });
    expect((await listOf(demoDriver.id, token)).data[0]).toMatchObject({
      document_status: 'Disapprove',
      comment: 'The photo is blurred',
      document_name: 'Driving Licence',
    });

    const before = (await listOf(demoDriver.id, token)).data[0].document_path;
    // The field is "attachment" here, without the brackets that the route for several documents
    // asks for.
    const update = await post(
      'driver-documents-update',
      token,
      { document_id: '1', driver_id: String(demoDriver.id) },
      [{ field: 'attachment', filename: 'new.jpg', type: 'image/jpeg', data: JPEG }],
    );
    expect(update.statusCode).toBe(200);
    const after = (await listOf(demoDriver.id, token)).data[0];
    // A new upload resets the status and clears the comment. The .jpg ending follows the detected
    // kind; the seeded picture was a PNG.
    expect(after).toMatchObject({ document_status: 'Pending', comment: '' });
    expect(after.document_path).not.toBe(before);
    expect(after.document_path).toMatch(/\.jpg$/);
  });

  it('refuses a review status it does not know', async () => {
    // The status is checked before the row is looked up, so the id plays no part in this answer.
    const answer = await emu.app.inject({
      method: 'POST',
      url: '/__emulator/documents/1/review',
      payload: { status: 'ok' },
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe('profile photo', () => {
  it("keeps the photo and puts its address into the driver's record", async () => {
    const driver = newDriver();
    const answer = await post(
      'update-user-photo',
      driver.accesstoken!,
      { id_user: String(driver.id), user_cat: 'driver' },
      [{ field: 'image', filename: 'face.jpg', type: 'image/jpeg', data: JPEG }],
    );
    const body = answer.json();
    // This route answers 'Success' with a capital, unlike the 'success' of the document upload.
    expect(body).toMatchObject({
      success: 'Success',
      data: { photo_path: expect.stringMatching(/^http:.*\.jpg$/) },
    });
    const record = userRecord(getUser(emu.ctx, driver.id)!);
    // The record holds the path without an origin and the answer puts one in front, so the answer
    // must end with the stored path.
    expect(body.data.photo_path.endsWith(record.photo_path!)).toBe(true);
    expect((await emu.app.inject({ url: record.photo_path! })).rawPayload.equals(JPEG)).toBe(true);
  });

  it('answers an unknown access token with 401 Unauthorized', async () => {
    // The access token is checked before the fields and files are looked at, so the missing
    // picture doesn't matter.
    const answer = await post('update-user-photo', 'nobody', { id_user: '1', user_cat: 'driver' }, []);
    expect(answer.statusCode).toBe(401);
  });
});
