import './document-status-screen.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../../core/i18n/localization-service';
import { isBlank } from '../../core/json/json-text';
import { useEntry } from '../../core/nav/entry-context';
import { nav } from '../../core/nav/navigator';
import { useController } from '../../core/nav/use-controller';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { CustomAlertDialog } from '../../core/theme/custom-alert-dialog';
import { Icon } from '../../core/theme/icons';
import { Loader } from '../../core/theme/loader';
import { showImageSourceSheet } from '../image-source-sheet';
import { DocumentStatusController } from './document-status-controller';
import type { UploadedDocumentData } from './uploaded-document-model';

const REFUSED = 'Disapprove';

/** The reviewer's reason for a refused document. */
const ReasonDialog = observer(function ReasonDialog({ comment }: { comment: string }) {
  const entry = useEntry();
  const close = () => {
    if (entry) nav.remove(entry);
  };
  const reason = isBlank(comment) ? tr('Under Verification') : comment;
  return (
    <CustomAlertDialog
      title={`${tr('Reason:')} ${reason}`}
      positiveString={tr('Ok')}
      negativeString={tr('Ok')}
      onPressPositive={close}
    />
  );
});

function EyeIcon() {
  return (
    <svg className="icon" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6z"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

const DocumentCard = observer(function DocumentCard({
  controller,
  document,
}: {
  controller: DocumentStatusController;
  document: UploadedDocumentData;
}) {
  const status = document.documentStatus;
  const refused = status === REFUSED;
  const needsAction = refused || status === 'Pending';
  const name = tr(document.documentName);
  return (
    <li className="document-card">
      <div className="document-card__head">
        <span className="document-card__name">{name}</span>
        {refused ? (
          <button
            type="button"
            className="icon-button document-card__reason"
            aria-label={tr('Reason:')}
            onClick={() => nav.showDialog(ReasonDialog, { comment: document.comment })}
          >
            <EyeIcon />
          </button>
        ) : null}
        <span className={`document-card__status document-card__status--${needsAction ? 'open' : 'done'}`}>
          {tr(status)}
        </span>
      </div>
      {isBlank(document.documentPath) ? null : (
        <img className="document-card__picture" src={document.documentPath} alt={name} loading="lazy" />
      )}
      <div className="document-card__actions">
        {ButtonThem.buildButton({
          btnColor: ConstantColors.blue,
          txtColor: '#ffffff',
          title: tr('upload'),
          btnHeight: 32,
          btnWidthRatio: 0.25,
          onPress: () => showImageSourceSheet((source) => controller.pickFile(document.id, source)),
        })}
      </div>
    </li>
  );
});

/** Every document the backend holds for the driver, with its review state; each can be replaced. */
export const DocumentStatusScreen = observer(function DocumentStatusScreen(_props: Record<string, unknown>) {
  const controller = useController(DocumentStatusController);
  return (
    <>
      <header className="app-bar">
        <button type="button" className="icon-button" aria-label={tr('Back')} onClick={() => nav.back()}>
          <Icon name="back" />
        </button>
        <h1 className="app-bar__title">{tr('Required Documents')}</h1>
      </header>
      <main className="page-body document-status">
        {controller.isLoading ? (
          <Loader label={tr('Please wait')} />
        ) : controller.documentList.length === 0 ? (
          <p className="document-status__empty">{tr('No documents Required right now')}</p>
        ) : (
          <ul className="document-status__list">
            {controller.documentList.map((document, index) => (
              <DocumentCard key={`${document.id}-${index}`} controller={controller} document={document} />
            ))}
          </ul>
        )}
      </main>
    </>
  );
});
