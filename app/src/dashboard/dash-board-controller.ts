import { action, makeObservable, observable, observableRef } from 'mobx';

import { Constant } from '../account/account-constant';
import { loadCarServiceBooks } from '../account/documents/document-status-controller';
import { UploadedDocumentModel } from '../account/documents/uploaded-document-model';
import { endSession } from '../account/end-session';
import { AcceptTermsOfServiceScreen } from '../account/registration/accept-terms-of-service-screen';
import type { UserModel } from '../account/user-model';
import { chatMessageField } from '../chat/chat-message-field';
import { actionRequest, FAILURE_MESSAGE, listLoad } from '../core/api/api';
import { connection } from '../core/api/connection';
import { endpoints } from '../core/api/endpoints';
import { StoreSignIn } from '../core/api/store-sign-in';
import { tr } from '../core/i18n/localization-service';
import { getDriverTermsOfServiceCondition } from '../core/info/terms-of-service-controller';
import { isBlank, isJsonMap, type JsonMap, jsonText } from '../core/json/json-text';
import { LazyScreens } from '../core/nav/lazy-screens';
import { nav } from '../core/nav/navigator';
import { overlay } from '../core/nav/overlay';
import type { Controller } from '../core/nav/registry';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { NightMode } from '../core/theme/night-mode';
import { platform } from '../platform/platform';
import type { Position } from '../platform/ports';
import { driverLocationPath, DriverLocationUpdate } from '../presence/driver-location-update';
import { positionPublisher, type PositionSource } from '../presence/position-publisher';
import { rideCompletions } from '../rides/ride-completions';
import { PaymentSettingModel, persistedPaymentSetting } from '../wallet/payment-setting-model';
import { TransactionModel } from '../wallet/transaction-model';
import { walletHistory } from '../wallet/wallet-history-store';
import { DRAWER_ITEMS, type DrawerItem } from './drawer-items';

// Keeps the signed-in driver present: the account record and online switch, the position (once
// at start, then continuously while the app runs), the push token, the payment settings and the
// terms check. One instance is shared by the dashboard and its pages through the registry.

/** The "information sent" note was taken off by the terms screen and is still to be shown. */
let documentSentWaiting = false;

/** How long sign-out waits for the backend to take the driver offline. */
export const SIGN_OUT_WAIT_MS = 5000;

export class DashBoardController implements Controller, PositionSource {
  totalEarnings = '0';
  userModel: UserModel | null = null;
  isActive = true;
  /** The online state the backend last confirmed; the position document carries this one. */
  private confirmedActive = true;
  /** The drawer item whose page the dashboard shows. */
  selectedDrawerIndex = 0;
  readonly drawerItems: readonly DrawerItem[] = DRAWER_ITEMS;
  isDrawerOpen = false;
  /** A document waits for review or was refused, or the operator has not approved the account yet. */
  underReview = false;
  /** The dashboard left the stack (signed out, or the sign-in expired), or is signing out. */
  private closed = false;
  private stopAgreementRetry: (() => void) | null = null;
  private stopCompletions: (() => void) | null = null;

  constructor() {
    makeObservable(this, {
      totalEarnings: observable,
      userModel: observableRef,
      isActive: observable,
      selectedDrawerIndex: observable,
      isDrawerOpen: observable,
      underReview: observable,
      onSelectItem: action,
      openDrawer: action,
      closeDrawer: action,
    });
  }

  /** The signed-in driver's id; 0 when nobody is signed in. */
  get driverId(): number {
    return Preferences.getInt(PrefKey.userId);
  }

  private get userCat(): string {
    return this.userModel?.data?.userCat ?? 'null';
  }

  /** Each step starts without waiting for the one before. */
  onInit(): void {
    walletHistory.clear();
    void this.getUsrData();
    // A completed ride is booked in the wallet: the earnings follow at once.
    this.stopCompletions = rideCompletions.listen(() => void this.getUsrData());
    // Everything below names the driver; with nobody signed in there is nothing to send.
    if (this.driverId === 0 || !this.userModel) return;
    void this.getCurrentLocation();
    void this.updateToken();
    void this.updateCurrentLocation();
    void this.getPaymentSettingData();
    // The document list says whether the account is still under review.
    void this.loadReviewState();
    void this.checkagreement();
    // The "information sent" note of a registration the terms screen took the place of.
    if (documentSentWaiting) {
      documentSentWaiting = false;
      void import('../account/documents/document-sent-dialog').then(({ DocumentSentDialog }) =>
        nav.showDialog(DocumentSentDialog, {}),
      );
    }
  }

  /** The stored account record and online flag (at once), then the total earnings. */
  async getUsrData(): Promise<void> {
    try {
      this.userModel = Constant.getUserData();
    } catch {
      // No readable record: nobody is signed in, so there is no wallet to ask about either.
      return;
    }
    this.isActive = this.userModel.data?.online === 'yes';
    this.confirmedActive = this.isActive;
    try {
      const result = await listLoad(endpoints.walletHistory, { query: { id_diver: this.driverId } });
      if (result.kind === 'ok') {
        const history = TransactionModel.fromJson(result.envelope);
        this.totalEarnings = history.totalEarnings;
        // Today's earnings under the title come from this same answer.
        if (history.data) walletHistory.transactions = history.data;
      }
    } catch {
      // The dashboard shows no error for the earnings (nor for an answer it cannot read).
    }
  }

  /** Sends the position once. */
  async getCurrentLocation(): Promise<void> {
    try {
      const location = platform.location;
      if (!(await location.isServiceEnabled())) {
        ShowToastDialog.showToast(tr('Location services are disabled'));
        return;
      }
      const permission = await location.checkPermission();
      if (permission === 'denied' || permission === 'prompt') {
        // Whatever the answer, this start sends nothing.
        await location.requestPermission();
        return;
      }
      if (permission === 'deniedForever') {
        ShowToastDialog.showToast(
          tr('Location permissions are permanently denied, we cannot request permissions'),
        );
        return;
      }
      const position = await location.getCurrentPosition();
      NightMode.setPlace(position.latitude, position.longitude);
      this.setCurrentLocation(String(position.latitude), String(position.longitude));
    } catch {
      // No fix (time-out, no signal): nothing is sent this time.
    }
  }

  /**
   * Starts publishing positions, or publishes the offline document. The process keeps one
   * position stream; from now on its positions are published with this instance's switch.
   */
  async updateCurrentLocation(): Promise<void> {
    positionPublisher.follow(this);
    if (!this.confirmedActive) {
      // Offline: no position goes out any more, in the foreground or behind another app.
      positionPublisher.stop();
      positionPublisher.writeDocument(
        driverLocationPath(this.driverId),
        DriverLocationUpdate.offline(this.driverId).toJson(),
      );
      return;
    }
    try {
      const permission = await platform.location.checkPermission();
      if (permission !== 'granted') {
        await platform.location.requestPermission();
        return;
      }
      positionPublisher.subscribe({ title: tr('You are online'), body: 'Marvolt Driver' });
      // Online means published: the last known position goes out now, not once the phone moves
      // (a new stream may take its time for a first fix, and a parked phone gives no other).
      const last = positionPublisher.lastPosition;
      if (last && this.confirmedActive) this.publishPosition(last);
      // The first time the driver is online: why the position is wanted behind other apps, then
      // Android's question (never again after that).
      if (!Preferences.getBoolean(PrefKey.backgroundLocationExplained))
        void import('./background-location-notice').then((m) =>
          m.explainBackgroundLocation(() => this.closed),
        );
    } catch {
      // No location service: nothing to publish.
    }
  }

  /** One position of the stream: the document with the switch as it is now, then the backend. */
  publishPosition(position: Position): void {
    const driverId = this.driverId;
    if (driverId === 0) return;
    const update = DriverLocationUpdate.of(
      driverId,
      position.latitude,
      position.longitude,
      position.heading,
      this.confirmedActive,
    );
    positionPublisher.writeDocument(driverLocationPath(driverId), update.toJson());
    this.setCurrentLocation(String(position.latitude), String(position.longitude));
  }

  /** Whether a document waits for review or was refused, or the account awaits approval. */
  async loadReviewState(): Promise<void> {
    let waiting = false;
    try {
      const result = await loadCarServiceBooks();
      if (result.kind === 'ok') {
        const documents = UploadedDocumentModel.fromJson(result.envelope).data ?? [];
        waiting = documents.some((d) => d.documentStatus === 'Pending' || d.documentStatus === 'Disapprove');
      }
    } catch {
      // An unreadable list says nothing either way.
    }
    // The record's "status_approval" is "yes" once the operator approved the account.
    const awaitingApproval = this.userModel?.data?.statusApproval === 'no';
    this.underReview = waiting || awaitingApproval;
  }

  /** Sends one position to the backend; shows nothing, whatever the answer. */
  setCurrentLocation(latitude: string, longitude: string): void {
    positionPublisher.sendPosition({ id_user: this.driverId, user_cat: this.userCat, latitude, longitude });
  }

  async updateToken(): Promise<void> {
    let token = '';
    try {
      token = await platform.messaging.getToken();
    } catch {
      return;
    }
    if (token) await this.updateFCMToken(token);
  }

  async updateFCMToken(token: string): Promise<void> {
    await actionRequest(endpoints.updateFcm, {
      body: { user_id: this.driverId, fcm_id: token, device_id: '', user_cat: this.userCat },
      refusal: 'silent',
    });
  }

  /** Downloads the payment settings and stores them without their secrets. */
  async getPaymentSettingData(): Promise<void> {
    const persisted = await actionRequest(endpoints.paymentSettings, {
      refusal: 'silent',
      read: (envelope) => {
        // An unreadable answer (a gateway that is not an object) keeps the settings stored before.
        PaymentSettingModel.fromJson(envelope);
        return persistedPaymentSetting(envelope);
      },
    });
    if (persisted) await Preferences.setString(PrefKey.paymentSetting, JSON.stringify(persisted));
  }

  /**
   * Sends the terms screen in place of the dashboard when the backend says the driver has not
   * agreed to the current terms. Without an answer nothing is decided: the check runs again when
   * the connection returns (and at the next dashboard).
   */
  async checkagreement(): Promise<void> {
    this.stopAgreementRetry?.();
    this.stopAgreementRetry = null;
    const driverId = String(this.driverId);
    const answer = await getDriverTermsOfServiceCondition({
      driver_id: driverId,
      user_cat: 'driver',
    });
    if (this.closed) return;
    if (!answer) {
      this.stopAgreementRetry = connection.onRestored(() => void this.checkagreement());
      return;
    }
    const data = answer.data;
    if (data !== undefined && data !== null && jsonText(data) === '1') return;
    // The terms come first; a registration's "information sent" note follows once they are agreed.
    const { DocumentSentDialog } = await import('../account/documents/document-sent-dialog');
    if (this.closed) return;
    if (nav.stack.some((entry) => entry.component === DocumentSentDialog)) documentSentWaiting = true;
    nav.replace(AcceptTermsOfServiceScreen, { driverId });
  }

  /**
   * The online switch: shown at once, then sent; the backend has the last word. When it does not
   * take the change (a refusal, or no answer it can read) the switch goes back to the state the
   * backend last confirmed, so that the switch, the backend and the position document agree.
   */
  async switchOnline(online: boolean): Promise<void> {
    this.isActive = online;
    const body = await this.changeOnlineStatus({ id_driver: this.driverId, online: online ? 'yes' : 'no' });
    if (!body) {
      this.isActive = this.confirmedActive;
      return;
    }
    if (jsonText(body.success) !== 'success') {
      this.isActive = this.confirmedActive;
      void this.updateCurrentLocation();
      // An answer that is neither a success nor a refusal with its reason still says it failed.
      const error = jsonText(body.error);
      ShowToastDialog.showToast(isBlank(error) ? tr(FAILURE_MESSAGE) : error);
      return;
    }
    this.confirmedActive = online;
    const data = body.data;
    if (isJsonMap(data) && data.online !== undefined && data.online !== null) {
      try {
        const record = Constant.getUserData();
        if (record.data) record.data.online = jsonText(data.online);
        await Preferences.setUserData(record);
        await this.getUsrData();
      } catch {
        // No stored record to change (signed out meanwhile).
      }
    }
    void this.updateCurrentLocation();
    if (!isBlank(jsonText(body.message))) ShowToastDialog.showToast(jsonText(body.message));
  }

  /** Sends the switch; the decoded body on HTTP 200, else null (the driver has been told). */
  changeOnlineStatus(map: { id_driver: number; online: string }): Promise<JsonMap | null> {
    return actionRequest(endpoints.changeStatus, { body: map });
  }

  /** The dashboard left the stack: signed out, deleted, or the sign-in expired. */
  onClose(): void {
    this.closed = true;
    this.stopAgreementRetry?.();
    positionPublisher.stop(this);
    this.stopCompletions?.();
  }

  /**
   * Ends the driver's availability, then signs out: a driver who signed out must not be offered
   * rides. The switch request gets a few seconds; whatever its answer, the driver is signed out.
   */
  async signOut(): Promise<void> {
    const driverId = this.driverId;
    this.isActive = false;
    // The terms check answering meanwhile must not put its screen in place of the phone screen.
    this.closed = true;
    if (driverId !== 0) {
      positionPublisher.stop();
      positionPublisher.writeDocument(
        driverLocationPath(driverId),
        DriverLocationUpdate.offline(driverId).toJson(),
      );
      const offline = actionRequest(endpoints.changeStatus, {
        body: { id_driver: driverId, online: 'no' },
        refusal: 'silent',
        failure: 'silent',
        expired: 'ignore',
      }).catch(() => null);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<null>(
        (resolve) => (timer = setTimeout(() => resolve(null), SIGN_OUT_WAIT_MS)),
      );
      await Promise.race([offline, limit]);
      clearTimeout(timer);
      overlay.dismiss();
    }
    // The offline position goes out with the driver's Firebase sign-in, then that ends.
    void positionPublisher.idle().finally(() => StoreSignIn.signOut());
    // Nothing of the session stays: the next driver on this phone starts with an empty field.
    chatMessageField.text = '';
    void endSession();
    nav.replaceAll(LazyScreens.MobileNumberScreen, { loginMode: true });
  }

  openDrawer(): void {
    this.isDrawerOpen = true;
  }

  closeDrawer(): void {
    this.isDrawerOpen = false;
  }

  /** The drawer's tap handler. */
  onSelectItem(index: number): void {
    const name = DRAWER_ITEMS[index]?.name;
    if (name === 'signOut') {
      void this.signOut();
    } else if (name === 'tutorial') {
      // With no address set ("" or the text rule's "null") there is nothing to open.
      const address = Constant.tutorialDriver;
      if (!isBlank(address.trim())) void platform.appLauncher.openUrl(address).catch(() => false);
    } else {
      this.selectedDrawerIndex = index;
    }
    this.closeDrawer();
  }
}
