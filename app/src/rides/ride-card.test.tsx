import { render } from 'preact';
import { act } from 'preact/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { installMiniDom, type MiniElement } from '../../test/mini-dom';
import { EntryContext } from '../core/nav/entry-context';
import { nav } from '../core/nav/navigator';
import { overlay } from '../core/nav/overlay';
import { Constant } from '../core/settings/constant';
import { NewRideController } from './new-ride-controller';
import { balanceWarning } from './new-ride-screen';
import { latinDigits, OtpDialog } from './otp-dialog';
import { RideCard } from './ride-card';
import { RideListActions } from './ride-list-actions';
import { RideData } from './ride-model';
import { TextEditingController } from './text-editing-controller';

let root: MiniElement;

beforeEach(() => {
  root = installMiniDom();
  Object.assign(Constant, {
    currency: 'LBP',
    decimal: '2',
    symbolAtRight: true,
    pricesSetBy: 'admin',
    distanceUnit: 'KM',
    minimumDepositAmount: '100',
  });
});

async function show(json: Record<string, unknown>) {
  const ride = RideData.fromJson({
    id: '7',
    statut: 'new',
    montant: '1500',
    distance: '12.346',
    duree: '25 mins',
    ...json,
  });
  const actions = new RideListActions(new NewRideController(), new TextEditingController());
  await act(() => render(<RideCard ride={ride} actions={actions} />, root as unknown as Element));
  const byClass = (name: string) =>
    root.findAll((e) => (e.getAttribute('class') ?? '').split(' ').includes(name));
  return {
    text: root.textContent,
    buttons: root
      .findAll((e) => e.localName === 'button' && !e.getAttribute('class')?.includes('ride-card__route'))
      .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    boxes: byClass('ride-card__box').map((b) => b.textContent),
    badge: byClass('ride-card__badge')[0]?.textContent,
    letters: byClass('ride-card__letter').map((l) => l.textContent),
  };
}

describe('ride card', () => {
  it('letters the stops from "A" between pickup and destination', async () => {
    const stops = ['Verdun', 'Cola', 'Dora'].map((location) => ({ location, latitude: '1', longitude: '2' }));
    const card = await show({ depart_name: 'Hamra', destination_name: 'Airport', stops });
    expect(card.letters).toEqual(['A', 'B', 'C']);
    expect(card.text.indexOf('Hamra')).toBeLessThan(card.text.indexOf('Verdun'));
    expect(card.text.indexOf('Dora')).toBeLessThan(card.text.indexOf('Airport'));
  });

  it.each([
    ['admin', '1500', ['LBP1500.00 LBP']],
    ['driver', '1500', []],
    ['admin', 'about 15', []],
  ])('with prices set by %s and a fare of %j shows the fare box %j', async (pricesSetBy, montant, fare) => {
    Constant.pricesSetBy = pricesSetBy;
    const card = await show({ montant, number_poeple: '2' });
    expect(card.boxes).toEqual([' 2', ...fare, '12.35 KM', '25 mins']);
  });

  it.each([
    ['12.346', '2', '12.35 KM'],
    ['12.346', '0', '12 KM'],
    ['12.346', '', '12.346 KM'],
    ['null', '2', '- KM'],
  ])('shows the distance %s with %j digits as %j', async (distance, decimal, shown) => {
    Constant.decimal = decimal;
    expect((await show({ distance })).boxes).toContain(shown);
  });

  it.each([
    ['new', ['REJECT', 'ACCEPT'], 'New'],
    ['confirmed', ['Chat', 'REJECT', 'ON RIDE'], 'Confirmed'],
    ['on ride', ['Chat', 'START RIDE', 'COMPLETE'], 'On Ride'],
    ['accepted', ['Chat'], 'Rejected'],
    ['driver_rejected', [], 'Rejected'],
    ['On Ride', [], 'Rejected'],
  ])('a "%s" ride shows the controls %j and the %s badge', async (statut, buttons, badge) => {
    const card = await show({ statut });
    expect(card.buttons).toEqual(buttons);
    expect(card.badge).toBe(badge);
  });

  it.each([
    [
      'paid with an account',
      { statut_paiement: 'yes', existing_user_id: '201' },
      ['PAID', 'Add Review', 'Add Complaint'],
    ],
    ['unpaid without an account', { statut_paiement: 'no', existing_user_id: null }, ['NOT PAID']],
  ])('a completed ride %s shows %j', async (_case, json, buttons) => {
    expect((await show({ statut: 'completed', ...json })).buttons).toEqual(buttons);
  });

  it('names a customer without an account from the contact data', async () => {
    const guest = await show({
      ride_type: 'driver',
      existing_user_id: null,
      user_info: { name: 'Rami', email: 'r@x.test' },
      prenom: 'P',
      nom: 'N',
    });
    expect(guest.text).toContain('Ramir@x.test');
    const customer = await show({
      ride_type: 'normal',
      existing_user_id: null,
      prenom: 'Lina',
      nom: 'Nassar',
      moyenne_driver: 'null',
    });
    expect(customer.text).toContain('Lina Nassar');
    expect(root.findAll((e) => e.getAttribute('aria-label') === '0/5')).toHaveLength(1);
  });
});

describe('balance warning', () => {
  it.each([
    ['50', '100', 'Your wallet balance must be 100.00 LBP to get ride.'],
    ['100', '100', null],
    ['null', '100', null],
    ['50', '', null],
    ['50', 'abc', null],
  ])('earnings %j against a minimum of %j: %j', (earnings, minimum, shown) => {
    Constant.minimumDepositAmount = minimum;
    expect(balanceWarning(earnings)).toBe(shown);
  });
});

describe('code dialog', () => {
  it('sends only a code of exactly six characters, Eastern Arabic digits as ASCII', async () => {
    const code = new TextEditingController();
    const onDone = vi.fn(async () => {});
    const entry = nav.showDialog(OtpDialog, { otpController: code, onDone });
    await act(() =>
      render(
        <EntryContext.Provider value={entry}>
          <OtpDialog otpController={code} onDone={onDone} />
        </EntryContext.Provider>,
        root as unknown as Element,
      ),
    );
    const done = root.findAll((e) => e.localName === 'button' && e.textContent === 'DONE')[0];
    code.text = '12345';
    await act(() => done.dispatch('click'));
    expect(onDone).not.toHaveBeenCalled();
    expect(overlay.current?.message).toBe('Please Enter OTP');
    code.text = latinDigits('١٢٣٤٥۶');
    expect(code.text).toBe('123456');
    await act(() => done.dispatch('click'));
    expect(onDone).toHaveBeenCalledWith(entry);
  });
});
