import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { tr } from '../../core/i18n/localization-service';
import { nav } from '../../core/nav/navigator';
import { useController } from '../../core/nav/use-controller';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { StarRating } from '../../core/theme/star-rating';
import { StarRatingInput } from '../../core/theme/star-rating-input';
import { TextFieldThem } from '../../core/theme/text-field-them';
import { AddReviewController, type ReviewArgs } from './add-review-controller';
import { Lines, RideFeedbackLayout } from './add-review-layout';

/** The driver rates a completed ride's customer, or edits the rating given before. */
export const AddReviewScreen = observer(function AddReviewScreen({ args }: { args: ReviewArgs }) {
  const controller = useController(AddReviewController, args);
  const [busy, setBusy] = useState(false);
  const ride = controller.ride;
  const name = `${ride.prenom} ${ride.nom}`;
  const average = Number(ride.moyenne);
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (await controller.submit()) nav.back();
    } finally {
      setBusy(false);
    }
  };
  return (
    <RideFeedbackLayout
      title={tr('Edit Review')}
      ride={ride}
      underName={
        ride.moyenne === 'null' || !Number.isFinite(average) ? null : (
          <StarRating rating={average} size={22} />
        )
      }
    >
      <p className="ride-feedback__question">{tr('How is your trip?')}</p>
      <p className="ride-feedback__hint">
        <Lines text={tr('Your feedback will help us improve \n driving experience better')} />
      </p>
      <p className="ride-feedback__for">{tr('Rate for')}</p>
      <p className="ride-feedback__name" dir="auto">
        {name}
      </p>
      <StarRatingInput
        rating={controller.rating}
        onRatingChanged={(rating) => controller.setRating(rating)}
        size={40}
        label={`${tr('Rate for')} ${name}`}
      />
      {TextFieldThem.boxBuildTextField({
        value: controller.commentController.text,
        onChange: (value) => (controller.commentController.text = value),
        hintText: tr('Type comment....'),
        maxLine: 5,
        textInputType: 'email',
        validators: (value) => (value === '' ? tr('required') : null),
      })}
      {ButtonThem.buildButton({
        btnColor: ConstantColors.primary,
        onPress: () => void submit(),
        title: tr('Submit review'),
        txtColor: '#ffffff',
        btnHeight: 45,
      })}
    </RideFeedbackLayout>
  );
});
