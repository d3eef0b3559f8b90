// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installFakePlatform } from '../../../test/fakes';
import { ConvertDigitsToLatin } from '../../core/i18n/convert-digits-to-latin';
import de from '../../core/i18n/locales/de.json';
import fr from '../../core/i18n/locales/fr.json';
import { LocalizationService } from '../../core/i18n/localization-service';
import { EntryContext } from '../../core/nav/entry-context';
import { nav } from '../../core/nav/navigator';
import { overlay } from '../../core/nav/overlay';
import { Constant } from '../../core/settings/constant';
import { TextEditingController } from '../../ui/text-editing-controller';
import { RideData } from '../ride-model';
import { NewRideController } from './new-ride-controller';
import { balanceWarning } from './new-ride-screen';
import { OtpDialog } from './otp-dialog';
import { RideCard } from './ride-card';
import { RideListActions } from './ride-list-actions';

beforeEach(() => {
  Object.assign(Constant, {
    currency: 'LBP',
    decimal: '2',
    symbolAtRight: true,
    pricesSetBy: 'admin',
    distanceUnit: 'KM',
    minimumDepositAmount: '100',
  });
});
afterEach(() => {
  cleanup();
  LocalizationService.reset();
});

async function speak(code: string, table: Record<string, string>) {
  LocalizationService.addTable(code, table);
  await LocalizationService.changeLocale(code);
}

const TAX = { statut: 'yes', type: 'Percentage', value: '10', libelle: 'VAT' };

function show(json: Record<string, unknown>) {
  const ride = RideData.fromJson({
    id: '7',
    statut: 'new',
    phone: '+961 3 123 456',
    montant: '1500',
    distance: '12.346',
    duree: '25 mins',
    ...json,
  });
  const actions = new RideListActions(new NewRideController(), new TextEditingController());
  const { container } = render(<RideCard ride={ride} actions={actions} />);
  const card = within(container as HTMLElement);
  // The first button is the route (pickup, stops, destination), the card's own tap target.
  const [route, ...controls] = card.getAllByRole('button');
  return {
    card,
    text: container.textContent ?? '',
    // The safety button comes once its code has loaded: a test of its own.
    buttons: controls
      .filter((b) => !b.classList.contains('ride-card__safety'))
      .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    boxes: within(card.getByRole('list'))
      .getAllByRole('listitem')
      .map((b) => b.textContent),
    letters: within(route)
      .queryAllByText(/^[A-Z]{1,2}$/)
      .map((l) => l.textContent),
  };
}

describe('ride card', () => {
  it('letters the stops from "A" between pickup and destination', () => {
    const stops = ['Verdun', 'Cola', 'Dora'].map((location) => ({ location, latitude: '1', longitude: '2' }));
    const card = show({ depart_name: 'Hamra', destination_name: 'Airport', stops });
    expect(card.letters).toEqual(['A', 'B', 'C']);
    expect(card.text.indexOf('Hamra')).toBeLessThan(card.text.indexOf('Verdun'));
    expect(card.text.indexOf('Dora')).toBeLessThan(card.text.indexOf('Airport'));
  });

  it.each([
    ['admin', '1500', ['LBP1500.00 LBP']],
    ['driver', '1500', []],
    ['admin', 'about 15', []],
  ])('with prices set by %s and a fare of %j shows the fare box %j', (pricesSetBy, montant, fare) => {
    Constant.pricesSetBy = pricesSetBy;
    const card = show({ montant, number_poeple: '2' });
    expect(card.boxes).toEqual([' 2', ...fare, '12.35 KM', '25 mins']);
  });

  it.each([
    ['12.346', '2', '12.35 KM'],
    ['12.346', '0', '12 KM'],
    ['12.346', '', '12.346 KM'],
    ['null', '2', '- KM'],
  ])('shows the distance %s with %j digits as %j', (distance, decimal, shown) => {
    Constant.decimal = decimal;
    expect(show({ distance }).boxes).toContain(shown);
  });

  it.each([
    ['new', ['REJECT', 'ACCEPT'], 'New'],
    ['confirmed', ['Call', 'Chat', 'REJECT', 'ON RIDE'], 'Confirmed'],
    ['on ride', ['Call', 'Chat', 'START RIDE', 'COMPLETE'], 'On Ride'],
    ['accepted', ['Chat'], 'Rejected'],
    ['driver_rejected', [], 'Rejected'],
    ['On Ride', [], 'Rejected'],
  ])('a "%s" ride shows the controls %j and the %s badge', (statut, buttons, badge) => {
    const card = show({ statut });
    expect(card.buttons).toEqual(buttons);
    // The badge repeats the status for the eye only.
    expect(card.card.getByText(badge).closest('.ride-card__badge')?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['confirmed', 1],
    ['on ride', 1],
    ['new', 0],
    ['completed', 0],
  ])('a "%s" ride has %i safety button, once its code has loaded', async (statut, count) => {
    const card = show({ statut });
    await vi.dynamicImportSettled();
    expect(card.card.queryAllByRole('button', { name: 'Safety' })).toHaveLength(count);
  });

  it("words the confirmed ride's start button as an action where the language has one", async () => {
    await speak('de', de);
    const card = show({ statut: 'confirmed' });
    expect(card.buttons).toEqual(['Anrufen', 'Chat', 'ABLEHNEN', 'FAHRT STARTEN']);
    expect(card.card.getByText('Bestätigt')).toBeTruthy();
  });

  it.each([
    [
      'paid with an account',
      { statut_paiement: 'yes', existing_user_id: '201' },
      ['PAID', 'Add Review', 'Add Complaint'],
    ],
    ['unpaid without an account', { statut_paiement: 'no', existing_user_id: null }, ['NOT PAID']],
  ])('a completed ride %s shows %j', (_case, json, buttons) => {
    expect(show({ statut: 'completed', ...json }).buttons).toEqual(buttons);
  });

  it.each([
    ['the account phone', { phone: '+961 3 123 456' }, 'tel:+9613123456'],
    [
      'the phone a customer without an account gave',
      { ride_type: 'driver', existing_user_id: null, user_info: { name: 'R', phone: '70 111 222' } },
      'tel:70111222',
    ],
    ['no phone', { phone: '' }, null],
    ['a phone that is not a number', { phone: 'ask at desk' }, null],
  ])('the call button of a ride under way dials %s', async (_case, json, dialled) => {
    const fake = installFakePlatform();
    const card = show({ statut: 'on ride', ...json });
    const call = card.card.queryByRole('button', { name: 'Call' });
    if (dialled === null) {
      expect(call).toBeNull();
      return;
    }
    fireEvent.click(call!);
    await vi.waitFor(() => expect(fake.appLauncher.opened).toEqual([dialled]));
  });

  it.each([
    [
      'fare, discount, tip and a tax',
      { montant: '100', discount: '20', tip_amount: '5', tax: [TAX] },
      '93.00 LBP',
    ],
    ['a fare that is not a number', { montant: 'n/a' }, null],
  ])('a completed ride with %s shows its total', (_case, json, total) => {
    const card = show({ statut: 'completed', ...json });
    if (total === null) expect(card.text).not.toContain('Total');
    else expect(card.text).toContain(`Total${total}`);
  });

  it('names a customer without an account from the contact data', () => {
    const guest = show({
      ride_type: 'driver',
      existing_user_id: null,
      user_info: { name: 'Rami', email: 'r@x.test' },
      prenom: 'P',
      nom: 'N',
    });
    expect(guest.text).toContain('Ramir@x.test');
    const customer = show({
      ride_type: 'normal',
      existing_user_id: null,
      prenom: 'Lina',
      nom: 'Nassar',
      moyenne_driver: 'null',
    });
    expect(customer.text).toContain('Lina Nassar');
    expect(customer.card.getAllByLabelText('0/5')).toHaveLength(1);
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

  it('reads as one sentence in a language with its own', async () => {
    await speak('fr', fr);
    expect(balanceWarning('50')).toBe(
      'Le solde de votre portefeuille doit être d’au moins 100.00 LBP pour recevoir des courses.',
    );
  });
});

describe('code dialog', () => {
  it('sends only a code of exactly six characters, Eastern Arabic digits as ASCII', async () => {
    const code = new TextEditingController();
    const onDone = vi.fn(async () => {});
    const entry = nav.showDialog(OtpDialog, { otpController: code, onDone });
    render(
      <EntryContext.Provider value={entry}>
        <OtpDialog otpController={code} onDone={onDone} />
      </EntryContext.Provider>,
    );
    const done = screen.getByRole('button', { name: 'DONE' });
    code.text = '12345';
    await act(() => {
      fireEvent.click(done);
    });
    expect(onDone).not.toHaveBeenCalled();
    expect(overlay.current?.message).toBe('Please Enter OTP');
    code.text = ConvertDigitsToLatin('١٢٣٤٥۶');
    expect(code.text).toBe('123456');
    await act(() => {
      fireEvent.click(done);
    });
    expect(onDone).toHaveBeenCalledWith(entry);
  });
});
