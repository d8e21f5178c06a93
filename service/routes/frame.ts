// Routes of the application frame: the member's city and the
// app information (`more.php`), the full-screen advert of the deal server, and the reverse
// geocoding that the browser container asks for.

import type { FastifyInstance } from 'fastify';
import { isSameOrigin } from '../auth/same-origin.ts';
import { deviceMemberId, recordDevice } from '../devices.ts';
import { memberCityName, reverseGeocode } from '../places.ts';
import { chosenCityId, currentCity } from '../deals/city.ts';
import { DEAL_SERVER, MEDIA, WEBURL } from '../addresses.ts';
import { cacheBusterField, deviceTokenField, latitudeField, longitudeField } from './fields.ts';

export async function frameRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  // the city name for the main window's header, the app name and the service phone
  // (`rmb` really carries the phone here). Sent with no query at start, with `devicetoken` and
  // `rnd` from the 更多 screen. `islogin` is 1 whenever the app information is returned.
  app.get<{ Querystring: { devicetoken?: string; rnd?: string } }>(
    `${WEBURL}more.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { devicetoken: deviceTokenField, rnd: cacheBusterField },
        },
      },
    },
    async (request) => {
      const token = request.query.devicetoken ?? '';
      let memberId = request.member;
      if (token !== '') {
        memberId ??= await deviceMemberId(db, token);
        // Only the app's own pages may bind a device to the logged-in member: a third party's
        // link must not tie the member to its own device token (push messages name orders).
        if (isSameOrigin(request)) await recordDevice(db, token, request.member);
      }
      return {
        islogin: 1,
        userinfo: {
          chengshi: memberId === null && chosenCityId(request) !== null
            ? (await currentCity(db, null, chosenCityId(request))).name
            : await memberCityName(db, memberId),
          username: settings.appName,
          rmb: settings.servicePhone,
        },
      };
    },
  );

  // the full-screen advert `fsad` shows `adlist.ad1` (deal server, absolute path).
  app.get(`${DEAL_SERVER}mobile/fullscreenad.php`, { schema: { querystring: { type: 'object', properties: {} } } }, async () => ({
    adlist: { ad1: `${MEDIA}ad/fullscreen.svg` },
  }));

  // Reverse-geocoding sandbox for the browser container: nearest seeded district.
  app.get<{ Querystring: { lat: number; lng: number } }>(
    '/container/geocode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lng'],
          properties: { lat: latitudeField, lng: longitudeField },
        },
      },
    },
    async (request) => ({ address: await reverseGeocode(db, request.query.lat, request.query.lng) }),
  );
}
