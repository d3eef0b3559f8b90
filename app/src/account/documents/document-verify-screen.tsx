import './document-verify-screen.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../../core/i18n/localization-service';
import { nav } from '../../core/nav/navigator';
import { useController } from '../../core/nav/use-controller';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { Loader } from '../../core/theme/loader';
import type { PickedFile } from '../../platform/ports';
import { showImageSourceSheet } from '../image-source-sheet';
import { RegistrationTopBar } from '../registration/registration-top-bar';
import { usePictureUrl } from '../use-picture-url';
import { DocumentController } from './document-controller';
import type { DocumentData } from './document-model';

const DocumentRow = observer(function DocumentRow({
  controller,
  document,
  index,
  picture,
}: {
  controller: DocumentController;
  document: DocumentData;
  index: number;
  picture: PickedFile | null;
}) {
  const url = usePictureUrl(picture);
  const title = `${tr(document.title)}${index === 0 ? '' : tr('optional')}`;
  return (
    <li className="document-verify__row">
      <div className="document-verify__head">
        <span className="document-verify__name">{title}</span>
        <div className="document-verify__upload">
          {ButtonThem.buildButton({
            btnColor: ConstantColors.primary,
            txtColor: '#ffffff',
            title: tr('upload'),
            btnHeight: 32,
            btnWidthRatio: 0.25,
            onPress: () => showImageSourceSheet((source) => controller.pickFile(document.id, index, source)),
          })}
        </div>
      </div>
      {url ? <img className="document-verify__picture" src={url} alt={title} /> : null}
    </li>
  );
});

/** The document step of registration: one picture per document type, sent together. */
export const DocumentVerifyScreen = observer(function DocumentVerifyScreen(_props: Record<string, unknown>) {
  const controller = useController(DocumentController);
  return (
    <>
      <RegistrationTopBar onBack={() => nav.back()} />
      <main className="page-body document-verify">
        {controller.isLoading ? (
          <Loader label={tr('Please wait')} />
        ) : (
          <>
            <h1 className="document-verify__title">{tr('Add Verification Document')}</h1>
            <ul className="document-verify__list">
              {controller.documentList.map((document, index) => (
                <DocumentRow
                  key={`${document.id}-${index}`}
                  controller={controller}
                  document={document}
                  index={index}
                  picture={controller.attachments[index] ?? null}
                />
              ))}
            </ul>
          </>
        )}
      </main>
      <footer className="document-verify__bar">
        {ButtonThem.buildButton({
          btnColor: ConstantColors.primary,
          txtColor: '#ffffff',
          title: tr(controller.documentList.length > 0 ? 'next' : 'skip'),
          btnHeight: 45,
          btnWidthRatio: 0.8,
          onPress: controller.isLoading ? undefined : () => void controller.next(),
        })}
      </footer>
    </>
  );
});
