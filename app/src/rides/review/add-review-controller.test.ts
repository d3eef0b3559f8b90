import { delay, http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { answer, backendUrl, seen, server, useBackend } from '../../../test/backend';
import { API } from '../../core/api/api';
import { nav } from '../../core/nav/navigator';
import { overlay } from '../../core/nav/overlay';
import { PlaceholderPage } from '../../core/nav/placeholder-page';
import { registry } from '../../core/nav/registry';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import {
  AddComplaintController,
  complaintBody,
  validateComplaint,
} from '../complaint/add-complaint-controller';
import { RideData } from '../ride-model';
import { AddReviewController, noteValue } from './add-review-controller';
import { ReviewModel } from './review-model';

useBackend();

const RIDE = RideData.fromJson({
  id: 1004,
  id_user_app: '201',
  id_conducteur: '101',
  prenom: 'Lina',
  nom: 'Nassar',
});
const toast = () => (overlay.current?.kind === 'toast' ? overlay.current.message : null);

beforeEach(async () => {
  await Preferences.setInt(PrefKey.userId, 101);
  nav.replaceAll(PlaceholderPage, { title: 'Rides' });
  nav.push(PlaceholderPage, { title: 'Review' });
});

async function opened(): Promise<AddReviewController> {
  const controller = registry.put(AddReviewController, { owner: nav.top, args: { rideData: RIDE } });
  await expect.poll(() => seen.length).toBe(1);
  return controller;
}

describe('the earlier review', () => {
  it('is read by the text rule, and written back with its data only when present', () => {
    expect(ReviewModel.fromJson({ success: 'Failed', error: 'none' }).toJson()).toEqual({
      success: 'Failed',
      error: 'none',
    });
    const review = ReviewModel.fromJson({ success: 'Success', data: { niveau_driver: 4.5, ride_id: 1004 } });
    expect([review.data?.niveauDriver, review.data?.rideId, review.data?.comment]).toEqual([
      '4.5',
      '1004',
      'null',
    ]);
  });

  it.each([
    ['"Success"', { success: 'Success', data: { niveau_driver: '4', comment: 'Polite' } }, 4, 'Polite', null],
    ['"Success" without a comment', { success: 'Success', data: { niveau_driver: 2.5 } }, 2.5, '', null],
    ['"Failed" (none yet)', { success: 'Failed', error: 'No review' }, 0, '', null],
    [
      '"success" in lower case',
      { success: 'success', data: { niveau_driver: '4' } },
      0,
      '',
      'Something went wrong. Please try again later',
    ],
  ])('on %s', async (_name, body, rating, comment, shown) => {
    answer('get', 'get-ride-review', body);
    const c = await opened();
    await expect
      .poll(() => (overlay.current === null && shown === null ? true : toast() === shown))
      .toBe(true);
    expect([c.rating, c.commentController.text]).toEqual([rating, comment]);
    expect(seen[0].url.search).toBe('?user_id=101&ride_id=1004&review_of=customer');
    expect(seen[0].headers.accesstoken).toBeDefined();
  });
});

it('leaves the expired sign-in its own message', async () => {
  answer('get', 'get-ride-review', { success: 'Failed', error: 'Unauthorized' }, { status: 401 });
  const c = registry.put(AddReviewController, { owner: nav.top, args: { rideData: RIDE } });
  await c.getReview();
  expect(toast()).toBe('your session has ended on this device, please sign in again');
});

describe('sending the review', () => {
  it.each([
    [0, '0.0'],
    [3, '3.0'],
    [4.5, '4.5'],
    [5, '5.0'],
  ])('a rating of %s is sent as "%s"', (rating, text) => {
    expect(noteValue(rating)).toBe(text);
  });

  it.each([
    ['Success', { success: 'Success' }, true, 'Review added successfully!'],
    ['success in lower case', { success: 'success' }, false, 'Something went wrong. Please try again later'],
    ['Failed', { success: 'Failed', error: 'note_value must be from 0 to 5' }, false, null],
  ])('on %s', async (_name, body, added, shown) => {
    answer('get', 'get-ride-review', { success: 'Failed' });
    const c = await opened();
    answer('post', 'user-note', body);
    c.setRating(4.5);
    c.commentController.text = ' On time ';
    expect(await c.submit()).toBe(added);
    expect(toast()).toBe(shown);
    expect(seen.at(-1)?.body).toEqual({
      ride_id: '1004',
      id_user_app: '201',
      id_conducteur: '101',
      note_value: '4.5',
      comment: ' On time ',
    });
    // A refusal keeps what the driver entered.
    expect([c.rating, c.commentController.text]).toEqual([4.5, ' On time ']);
    expect(overlay.isLoading).toBe(false);
  });

  it('says that no answer came', async () => {
    answer('get', 'get-ride-review', { success: 'Failed' });
    const c = await opened();
    server.use(http.post(backendUrl('user-note'), () => HttpResponse.error()));
    expect(await c.submit()).toBe(false);
    expect(toast()).toBe('Something went wrong. Please try again later');
  });

  it('after the time limit says no answer came and shows the review the backend holds', async () => {
    answer('get', 'get-ride-review', { success: 'Failed' });
    const c = await opened();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.use(
        http.post(backendUrl('user-note'), async () => {
          await delay('infinite');
          return HttpResponse.json({});
        }),
      );
      answer('get', 'get-ride-review', { success: 'Success', data: { niveau_driver: '4', comment: 'Kind' } });
      c.setRating(2);
      const sent = c.submit();
      await vi.waitFor(() => expect(seen.map((r) => r.path.split('/').pop())).toContain('user-note'));
      await vi.advanceTimersByTimeAsync(API.timeoutMs);
      expect(await sent).toBe(false);
      await vi.waitFor(() => expect([c.rating, c.commentController.text]).toEqual([4, 'Kind']));
      expect(seen.filter((r) => r.path.endsWith('get-ride-review'))).toHaveLength(2);
      expect(toast()).toBe('No answer from the server. Check before trying again');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('complaints', () => {
  it.each([
    ['', 'Dirty seats', 'Title is required', null],
    ['Mess', '', null, 'Discription is required'],
    ['', '', 'Title is required', 'Discription is required'],
    ['  ', ' ', null, null],
  ])('title %j and description %j', (title, description, titleError, descriptionError) => {
    expect(validateComplaint(title, description)).toEqual({
      title: titleError,
      description: descriptionError,
    });
  });

  it('sends the body in the backend order', async () => {
    answer('post', 'complaints', { success: 'success' });
    const c = new AddComplaintController({ rideData: RIDE });
    expect(await c.submit('Mess', ' left rubbish ')).toBe(true);
    expect(toast()).toBe('Complaint added successfully!');
    expect(Object.entries(seen[0].body as object)).toEqual(
      Object.entries(complaintBody(RIDE, 'Mess', ' left rubbish ')),
    );
    expect(Object.keys(seen[0].body as object)).toEqual([
      'id_user_app',
      'id_conducteur',
      'user_type',
      'description',
      'title',
    ]);
    expect(seen[0].body).toMatchObject({ id_user_app: '201', id_conducteur: '101', user_type: 'driver' });
  });

  it.each([
    ['Failed', { success: 'Failed', error: 'x' }, undefined],
    ['Success with a capital S', { success: 'Success' }, 'Something went wrong. Please try again later'],
  ])('a %s answer keeps the screen, saying %s', async (_name, body, message) => {
    answer('post', 'complaints', body);
    expect(await new AddComplaintController({ rideData: RIDE }).submit('Mess', 'Rubbish')).toBe(false);
    expect(overlay.current?.message).toBe(message);
  });

  it('after the time limit says no answer came, not that something went wrong', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.use(
        http.post(backendUrl('complaints'), async () => {
          await delay('infinite');
          return HttpResponse.json({});
        }),
      );
      const sent = new AddComplaintController({ rideData: RIDE }).submit('Mess', 'Rubbish');
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(API.timeoutMs);
      expect(await sent).toBe(false);
      expect(toast()).toBe('No answer from the server. Check before trying again');
    } finally {
      vi.useRealTimers();
    }
  });
});
