import { makeObservable, observable, observableRef } from 'mobx';

import type { TermsAgreementCheck } from '../account/registration/terms-agreement';
import type { UserModel } from '../account/user-model';
import { getUserData, showUserRecord, storeOnlineFlag } from '../account/user-record';
import type { JsonMap } from '../core/json/json-text';
import { whenFirstScreenShown } from '../core/nav/first-screen';
import type { Controller } from '../core/nav/registry';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { presence, type PresenceSession } from '../presence/presence';
import { rideArrivals } from '../rides/request/ride-arrivals';
import { rideCompletions } from '../rides/ride-completions';
import { loadTotalEarnings, walletHistory } from '../wallet/wallet-history-store';
import { DrawerController } from './drawer-controller';
import { drawerIndex, type DrawerItem } from './drawer-items';

// The signed-in driver's dashboard: the account record, earnings and review state it shows, and
// the start of what keeps the driver present, each delegated to where it lives (presence/, the
// account's terms check and sign-out, the wallet's payment settings, DrawerController). One
// instance is shared by the dashboard and its pages through the registry. What the first ride card
// does not need (the position, the push token, documents, the chat outbox) starts, and has its
// code loaded, once the first screen has shown.

/** The code of what starts after the first screen, in one go (each step imports its own again). */
function loadAfterFirstScreen(): Promise<unknown> {
  return Promise.all([
    import('../core/push/push-token'),
    import('../account/documents/document-status-controller'),
  ]);
}

export class DashBoardController implements Controller, PresenceSession {
  totalEarnings = '0';
  userModel: UserModel | null = null;
  /** A document waits for review or was refused, or the operator has not approved the account yet. */
  underReview = false;
  readonly drawer = new DrawerController(() => void this.signOut());
  private terms: TermsAgreementCheck | null = null;
  /** Signed out or closed: no terms check may start or answer any more. */
  private termsStopped = false;
  private readonly stopShowingRecord = showUserRecord(() => this.getUsrData());
  private readonly showList = () => this.onSelectItem(drawerIndex('allRides'));
  private stopCompletions: (() => void) | null = null;
  private closed = false;

  constructor() {
    makeObservable(this, { totalEarnings: observable, userModel: observableRef, underReview: observable });
  }

  /** The signed-in driver's id; 0 when nobody is signed in. */
  get driverId(): number {
    return Preferences.getInt(PrefKey.userId);
  }

  get userCat(): string {
    return this.userModel?.data?.userCat ?? 'null';
  }

  get isActive(): boolean {
    return presence.isActive;
  }

  get selectedDrawerIndex(): number {
    return this.drawer.selectedDrawerIndex;
  }

  set selectedDrawerIndex(index: number) {
    this.drawer.selectedDrawerIndex = index;
  }

  get drawerItems(): readonly DrawerItem[] {
    return this.drawer.drawerItems;
  }

  /** Each step starts without waiting for the one before. */
  onInit(): void {
    presence.attach(this);
    // A ride request comes in front of the ride list.
    rideArrivals.showList = this.showList;
    walletHistory().clear();
    void this.getUsrData();
    // A completed ride is booked in the wallet: the earnings follow at once.
    this.stopCompletions = rideCompletions.listen(() => void this.getUsrData());
    // Everything below names the driver; with nobody signed in there is nothing to send.
    if (this.driverId === 0 || !this.userModel) return;
    // These two show the "Please wait" veil: they go with the list's first load, as they always
    // did, rather than cover the list once it has shown.
    void this.getPaymentSettingData();
    void this.checkagreement();
    void import('../account/registration/terms-agreement').then(
      ({ showWaitingDocumentSent }) => !this.closed && showWaitingDocumentSent(),
      () => {},
    );
    void whenFirstScreenShown()
      .then(() => {
        if (this.closed) return;
        void this.getCurrentLocation();
        void this.updateCurrentLocation();
        return loadAfterFirstScreen().then(() => {
          if (this.closed) return;
          void this.updateToken();
          // Chat messages written before the app was closed are announced once the store has
          // them (offline, the next start tries again).
          void import('../chat/chat-push-outbox').then(
            ({ chatPushOutbox }) => chatPushOutbox().resume(),
            () => {},
          );
          // The document list says whether the account is still under review.
          void this.loadReviewState();
        });
      })
      .catch(() => {});
  }

  /** The stored account record and online flag (at once), then the total earnings. */
  async getUsrData(): Promise<void> {
    try {
      this.userModel = getUserData();
    } catch {
      // No readable record: nobody is signed in, so there is no wallet to ask about either.
      return;
    }
    presence.setOnline(this.userModel.data?.online === 'yes');
    // The dashboard shows no error for the earnings (nor for an answer it cannot read).
    const earnings = await loadTotalEarnings(this.driverId);
    if (earnings !== null) this.totalEarnings = earnings;
  }

  async storeOnline(online: string): Promise<void> {
    if (await storeOnlineFlag(online)) await this.getUsrData();
  }

  /** Whether a document waits for review or was refused, or the account awaits approval. */
  async loadReviewState(): Promise<void> {
    const { documentsAwaitReview } = await import('../account/documents/document-status-controller');
    const waiting = await documentsAwaitReview();
    // The record's "status_approval" is "yes" once the operator approved the account.
    const awaitingApproval = this.userModel?.data?.statusApproval === 'no';
    this.underReview = waiting || awaitingApproval;
  }

  async updateToken(): Promise<void> {
    const { devicePushToken } = await import('../core/push/push-token');
    const token = await devicePushToken();
    if (token) await this.updateFCMToken(token);
  }

  updateFCMToken = async (token: string): Promise<void> => {
    const { sendPushToken } = await import('../core/push/push-token');
    await sendPushToken({ user_id: this.driverId, fcm_id: token, device_id: '', user_cat: this.userCat });
  };
  getCurrentLocation = (): Promise<void> => presence.getCurrentLocation();
  updateCurrentLocation = (): Promise<void> => presence.updateCurrentLocation();
  setCurrentLocation = (latitude: string, longitude: string): void =>
    presence.setCurrentLocation(latitude, longitude);
  switchOnline = (online: boolean): Promise<void> => presence.switchOnline(online);
  changeOnlineStatus = (map: { id_driver: number; online: string }): Promise<JsonMap | null> =>
    presence.changeOnlineStatus(map);
  getPaymentSettingData = async (): Promise<void> =>
    (await import('../wallet/payment-settings')).getPaymentSettingData();
  async checkagreement(): Promise<void> {
    const { TermsAgreementCheck } = await import('../account/registration/terms-agreement');
    if (this.termsStopped) return;
    this.terms ??= new TermsAgreementCheck();
    await this.terms.run(String(this.driverId));
  }
  /** The drawer's tap handler. */
  onSelectItem = (index: number): void => this.drawer.onSelectItem(index);

  onClose(): void {
    this.closed = true;
    this.termsStopped = true;
    this.terms?.close();
    this.stopShowingRecord();
    presence.detach(this);
    this.stopCompletions?.();
    if (rideArrivals.showList === this.showList) rideArrivals.showList = null;
  }

  async signOut(): Promise<void> {
    // The terms check answering meanwhile must not put its screen in place of the phone screen.
    this.termsStopped = true;
    this.terms?.close();
    const { signOut } = await import('../account/sign-out');
    await signOut(this.driverId);
  }
}
