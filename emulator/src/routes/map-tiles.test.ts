import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestEmulator, type TestEmulator } from '../testing';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

const STYLE = [{ featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#eeeeee' }] }];

async function createSession(body: unknown, key = 'k') {
  const response = await emu.app.inject({
    method: 'POST',
    url: `/v1/createSession?key=${key}`,
    payload: body as object,
  });
  return { status: response.statusCode, json: response.json() };
}

function tile(path: string, session: string, key = 'k') {
  return emu.app.inject({ url: `/v1/2dtiles/${path}?session=${session}&key=${key}` });
}

describe('map tiles', () => {
  it('makes a session, logs its body and serves PNG tiles in it', async () => {
    const body = { mapType: 'roadmap', language: 'ar', region: 'LB', styles: STYLE };
    const { status, json } = await createSession(body);
    expect(status).toBe(200);
    expect(json).toMatchObject({ tileWidth: 256, tileHeight: 256, imageFormat: 'png' });
    expect(Number(json.expiry) * 1000).toBeGreaterThan(Date.now());
    expect(emu.ctx.log.list('/v1/createSession').at(-1)?.body).toEqual(body);

    const png = await tile('14/9817/6514', json.session);
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    ['no key', { mapType: 'roadmap', language: 'en', region: 'LB' }, '', 403],
    ['an unknown map type', { mapType: 'hybrid', language: 'en', region: 'LB' }, 'k', 400],
    ['no region', { mapType: 'roadmap', language: 'en' }, 'k', 400],
    ['styles that are no list', { mapType: 'roadmap', language: 'en', region: 'LB', styles: {} }, 'k', 400],
  ])('refuses a session with %s', async (_case, body, key, status) => {
    expect((await createSession(body, key)).status).toBe(status);
  });

  it('refuses tiles of an unknown or expired session and outside the zoom level', async () => {
    const { json } = await createSession({ mapType: 'roadmap', language: 'en', region: 'LB' });
    expect((await tile('0/0/0', 'nope')).statusCode).toBe(400);
    expect((await tile('2/4/0', json.session)).statusCode).toBe(400);
    expect((await tile('23/0/0', json.session)).statusCode).toBe(400);
    emu.ctx.now = () => new Date(Number(json.expiry) * 1000 + 1);
    expect((await tile('0/0/0', json.session)).statusCode).toBe(400);
  });

  it('gives the copyright text of a view in a session, and refuses a view it cannot read', async () => {
    const { json } = await createSession({ mapType: 'roadmap', language: 'en', region: 'LB' });
    const view = (query: string, key = 'k') =>
      emu.app.inject({ url: `/tile/v1/viewport?session=${json.session}&key=${key}&${query}` });
    const ok = await view('zoom=14&north=33.9&south=33.8&east=35.6&west=35.4');
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({
      copyright: expect.stringMatching(/^Map data ©\d{4} Google$/),
      maxZoomRects: [{ maxZoom: 22, north: 90, south: -90, east: 180, west: -180 }],
    });
    expect((await view('zoom=14&north=33.9&south=33.8&east=35.6')).statusCode).toBe(400);
    expect((await view('zoom=99&north=33.9&south=33.8&east=35.6&west=35.4')).statusCode).toBe(400);
    expect((await view('zoom=14&north=33.9&south=33.8&east=35.6&west=35.4', '')).statusCode).toBe(403);
    const unknown = await emu.app.inject({
      url: '/tile/v1/viewport?session=nope&key=k&zoom=1&north=1&south=0&east=1&west=0',
    });
    expect(unknown.statusCode).toBe(400);
  });
});
