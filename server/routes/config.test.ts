/*
 * Checks the app configuration reply and who may fetch a profile picture, through the portal's
 * HTTP routes. Before each test a portal is started and asha signs in; call posts with her cookie
 * and user fields, while tests that need another user sign that user in and pass the other cookie
 * along. The first test follows the picture address from the reply back to the image route, so
 * both ends must agree on the file name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asha, neha, post, signIn, startPortal, type TestPortal, userFields, vikram } from '../testing';

let portal: TestPortal;
let cookie: string;
beforeEach(async () => {
  portal = await startPortal();
  cookie = await signIn(portal.app, asha);
});
afterEach(async () => {
  await portal.close();
});

/**
 * The given fields are spread last, so a test can replace one of asha's user fields for a single
 * call.
 */
const call = (url: string, fields: Record<string, string>) => post(portal.app, url, { ...userFields(asha), ...fields }, cookie);

describe('/api/get_app_configuration', () => {
  it('gives the configured tabs and an absolute profile picture address, or none', async () => {
    const config = await call('/api/get_app_configuration', {});
    expect(config.json.result).toEqual(asha.tabs.map((tab_name) => ({ tab_name })));
    const picture = (config.json.user as { profile_image: string }).profile_image;
    expect(picture).toBe(`http://localhost:8080/media/avatars/user-${asha.id}.png`);
    // inject calls the app in process, so only the path of the absolute address is requested.
    const image = await portal.app.inject({ method: 'GET', url: new URL(picture).pathname, headers: { cookie } });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    // The app opened at the machine's LAN address gets the picture from the address it reached the portal at.
    const fromLan = await post(portal.app, '/api/get_app_configuration', userFields(asha), cookie, {
      host: '192.168.1.20:8080',
      origin: 'http://192.168.1.20:8081',
    });
    expect((fromLan.json.user as { profile_image: string }).profile_image).toBe(`http://192.168.1.20:8080/media/avatars/user-${asha.id}.png`);

    const partnerCookie = await signIn(portal.app, vikram);
    const partner = await post(portal.app, '/api/get_app_configuration', { user_id: '102', channel_partner_id: '1' }, partnerCookie);
    // toMatchObject tolerates further keys in the objects but compares the length of the array, so
    // the tabs must be exactly these two in this order.
    expect(partner.json).toMatchObject({ response: 'success', user: { profile_image: null }, result: [{ tab_name: 'crm' }, { tab_name: 'portfolio' }] });
  });

  it('shows a profile picture to the users of its partner only', async () => {
    const picture = (name: string, as: string) => portal.app.inject({ method: 'GET', url: `/media/avatars/${name}`, headers: { cookie: as } });
    const [vikramCookie, nehaCookie] = [await signIn(portal.app, vikram), await signIn(portal.app, neha)];
    expect((await picture(`user-${asha.id}.png`, vikramCookie)).statusCode).toBe(200);
    expect((await picture(`user-${neha.id}.png`, nehaCookie)).statusCode).toBe(200);
    const refused = await picture(`user-${asha.id}.png`, nehaCookie);
    expect(refused.statusCode).toBe(404);
    expect(refused.body).toBe('Picture not found');
    expect((await picture(`user-${neha.id}.png`, cookie)).statusCode).toBe(404);
    // vikram may see asha's picture, so this 404 doesn't come from the partner rule: he has no
    // picture, as the null in the test above shows.
    expect((await picture(`user-${vikram.id}.png`, cookie)).statusCode).toBe(404);
  });
});
