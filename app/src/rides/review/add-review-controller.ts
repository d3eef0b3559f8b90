import { makeObservable, observable, observableRef } from 'mobx';

import { actionRequest, failureMessage } from '../../core/api/api';
import { endpoints } from '../../core/api/endpoints';
import { tr } from '../../core/i18n/localization-service';
import { isBlank } from '../../core/json/json-text';
import type { Controller } from '../../core/nav/registry';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { TextEditingController } from '../../ui/text-editing-controller';
import { RideData } from '../ride-model';
import { ReviewModel } from './review-model';

// The driver's review of a completed ride's customer: the earlier review is loaded so that the
// driver edits it, and the review is sent with the rating in the form the backend stores.

export interface ReviewArgs {
  rideData: RideData;
}

/** The review's keys in the order the backend reads them; every value a text. */
export interface ReviewBody {
  ride_id: string;
  id_user_app: string;
  id_conducteur: string;
  note_value: string;
  comment: string;
}

/** A rating in the shortest decimal form of a double: 4.5 stays "4.5", 3 becomes "3.0". */
export function noteValue(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

export function reviewBody(ride: RideData, rating: number, comment: string): ReviewBody {
  return {
    ride_id: ride.id,
    id_user_app: ride.idUserApp,
    id_conducteur: ride.idConducteur,
    note_value: noteValue(rating),
    comment,
  };
}

export function unexpectedAnswerText(): string {
  return tr('Something went wrong. Please try again later');
}

export class AddReviewController implements Controller {
  rating = 0;
  readonly commentController = new TextEditingController();
  ride = new RideData();
  review = new ReviewModel();
  /** The screen left the stack (the sign-in expired, say): nothing more is shown. */
  private closed = false;

  constructor(args?: ReviewArgs) {
    if (args?.rideData) this.ride = args.rideData;
    makeObservable(this, { rating: observable, ride: observableRef, review: observableRef });
  }

  onInit(): void {
    void this.getReview();
  }

  onClose(): void {
    this.closed = true;
  }

  setRating(rating: number): void {
    this.rating = rating;
  }

  /** Loads the stored review; `quiet` when a failure must not cover a message already shown. */
  async getReview(quiet = false): Promise<void> {
    let refused = false;
    const model = await actionRequest(endpoints.getRideReview, {
      query: { user_id: Preferences.getInt(PrefKey.userId), ride_id: this.ride.id },
      refusal: () => (refused = true),
      read: (envelope) => ReviewModel.fromJson(envelope),
    });
    if (model) {
      this.review = model;
      const given = Number(model.data?.niveauDriver);
      if (Number.isFinite(given)) this.rating = given;
      // A review without a comment leaves the field empty, rather than holding the text "null"
      // that would be sent back as the comment.
      const comment = model.data?.comment;
      this.commentController.text = isBlank(comment) ? '' : comment!;
      return;
    }
    // "Failed" is no earlier review: the stars and the comment start empty. Any other outcome, an
    // answer that cannot be read or none at all included, is said.
    if (refused || this.closed || quiet) return;
    ShowToastDialog.showToast(unexpectedAnswerText());
  }

  /** Sends the review; true when the backend took it. */
  async addReview(body: ReviewBody): Promise<true | null> {
    return actionRequest(endpoints.userNote, {
      body,
      refusal: 'silent',
      onError: (outcome) => {
        ShowToastDialog.showToast(tr(failureMessage(outcome)));
        // The review may have been stored without its answer reaching us: the screen shows
        // what the backend holds.
        if (outcome === 'unanswered' && !this.closed) void this.getReview(true);
      },
      read: () => true as const,
    });
  }

  /** "Submit review": the comment is sent as it is, also empty, with a rating of 0 too. */
  async submit(): Promise<boolean> {
    const added = await this.addReview(reviewBody(this.ride, this.rating, this.commentController.text));
    if (!added) return false;
    ShowToastDialog.showToast(tr('Review added successfully!'));
    return true;
  }
}
