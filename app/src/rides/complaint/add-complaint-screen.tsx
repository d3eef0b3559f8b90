import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { tr } from '../../core/i18n/localization-service';
import { nav } from '../../core/nav/navigator';
import { useController } from '../../core/nav/use-controller';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { TextFieldThem } from '../../core/theme/text-field-them';
import { TextEditingController } from '../../ui/text-editing-controller';
import { Lines, RideFeedbackLayout } from '../review/add-review-layout';
import { AddComplaintController, type ComplaintArgs, validateComplaint } from './add-complaint-controller';

// The two texts belong to the screen, not to one opening of it: they stay from one complaint to
// the next, for any ride, also after a complaint was sent.
const titleText = new TextEditingController();
const descriptionText = new TextEditingController();

/** The driver files a complaint about a completed ride's customer. */
export const AddComplaintScreen = observer(function AddComplaintScreen({ args }: { args: ComplaintArgs }) {
  const controller = useController(AddComplaintController, args);
  // A new form each time the screen opens: its messages show only once a submission was tried.
  const [submitted, setSubmitted] = useState(false);
  const [busy, setBusy] = useState(false);
  const ride = controller.ride;
  const errors = validateComplaint(titleText.text, descriptionText.text);
  const submit = async () => {
    setSubmitted(true);
    if (busy || errors.title || errors.description) return;
    setBusy(true);
    try {
      if (await controller.submit(titleText.text, descriptionText.text)) nav.back();
    } finally {
      setBusy(false);
    }
  };
  return (
    <RideFeedbackLayout title={tr('Add Complaint')} ride={ride}>
      <p className="ride-feedback__question">{tr('How is your trip?')}</p>
      <p className="ride-feedback__hint">
        <Lines text={tr('Your complaint will help us improve \n driving experience better')} />
      </p>
      <p className="ride-feedback__for">{tr('Complaint for')}</p>
      <p className="ride-feedback__name" dir="auto">{`${ride.prenom} ${ride.nom}`}</p>
      <form
        className="ride-feedback__form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        {TextFieldThem.boxBuildTextField({
          value: titleText.text,
          onChange: (value) => (titleText.text = value),
          hintText: tr('Type title....'),
          textInputType: 'email',
          validators: submitted ? () => errors.title : undefined,
          showErrors: submitted,
          name: 'title',
        })}
        {TextFieldThem.boxBuildTextField({
          value: descriptionText.text,
          onChange: (value) => (descriptionText.text = value),
          hintText: tr('Type discription....'),
          textInputType: 'email',
          maxLine: 5,
          validators: submitted ? () => errors.description : undefined,
          showErrors: submitted,
          name: 'description',
        })}
        {ButtonThem.buildButton({
          btnColor: ConstantColors.primary,
          onPress: () => void submit(),
          title: tr('Submit Complaint'),
          txtColor: '#ffffff',
          btnHeight: 45,
        })}
      </form>
    </RideFeedbackLayout>
  );
});
