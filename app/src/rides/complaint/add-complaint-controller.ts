import { makeObservable, observableRef } from 'mobx';

import { actionRequest, failureMessage } from '../../core/api/api';
import { endpoints } from '../../core/api/endpoints';
import { tr } from '../../core/i18n/localization-service';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import { RideData } from '../ride-model';

// A complaint of the driver about a completed ride's customer.

export interface ComplaintArgs {
  rideData: RideData;
}

/** The complaint's keys in the order the backend reads them; every value a text. */
export interface ComplaintBody {
  id_user_app: string;
  id_conducteur: string;
  user_type: 'driver';
  description: string;
  title: string;
}

export interface ComplaintErrors {
  title: string | null;
  description: string | null;
}

/** Only an empty text fails: blanks pass as they are. */
export function validateComplaint(title: string, description: string): ComplaintErrors {
  return {
    title: title === '' ? tr('Title is required') : null,
    description: description === '' ? tr('Discription is required') : null,
  };
}

export function complaintBody(ride: RideData, title: string, description: string): ComplaintBody {
  return {
    id_user_app: ride.idUserApp,
    id_conducteur: ride.idConducteur,
    user_type: 'driver',
    description,
    title,
  };
}

export class AddComplaintController {
  ride = new RideData();

  constructor(args?: ComplaintArgs) {
    if (args?.rideData) this.ride = args.rideData;
    makeObservable(this, { ride: observableRef });
  }

  /** Sends the complaint; true when the backend took it. */
  addComplaint(body: ComplaintBody): Promise<true | null> {
    return actionRequest(endpoints.complaints, {
      body,
      refusal: 'silent',
      // No answer in time may still be a stored complaint: the driver is told to look first
      // (asked again, the same complaint is not stored twice).
      onError: (outcome) => ShowToastDialog.showToast(tr(failureMessage(outcome))),
      read: () => true as const,
    });
  }

  /** "Submit Complaint" once the form is valid; true when it was sent. */
  async submit(title: string, description: string): Promise<boolean> {
    const added = await this.addComplaint(complaintBody(this.ride, title, description));
    if (!added) return false;
    ShowToastDialog.showToast(tr('Complaint added successfully!'));
    return true;
  }
}
