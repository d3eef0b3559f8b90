import { makeObservable, observable, observableShallow } from 'mobx';

import { listLoad, type ListResult, multipartUpload } from '../../core/api/api';
import { endpoints } from '../../core/api/endpoints';
import { tr } from '../../core/i18n/localization-service';
import type { Controller } from '../../core/nav/registry';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { platform } from '../../platform/platform';
import type { MediaSource, PickedFile } from '../../platform/ports';
import { type UploadedDocumentData, UploadedDocumentModel } from './uploaded-document-model';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The driver's documents as the backend lists them (also asked at each dashboard start). */
export function loadCarServiceBooks(): Promise<ListResult> {
  return listLoad(endpoints.driverDocuments, { query: { driver_id: Preferences.getInt(PrefKey.userId) } });
}

/** Whether a document of the driver waits for review or was refused; an unreadable list says no. */
export async function documentsAwaitReview(): Promise<boolean> {
  try {
    const result = await loadCarServiceBooks();
    if (result.kind !== 'ok') return false;
    const documents = UploadedDocumentModel.fromJson(result.envelope).data ?? [];
    return documents.some((d) => d.documentStatus === 'Pending' || d.documentStatus === 'Disapprove');
  } catch {
    return false;
  }
}

export class DocumentStatusController implements Controller {
  isLoading = true;
  documentList: UploadedDocumentData[] = [];

  constructor() {
    makeObservable(this, { isLoading: observable, documentList: observableShallow });
  }

  onInit(): void {
    void this.getCarServiceBooks();
  }

  /** Downloads the driver's documents; a refusal or failure keeps the list shown before. */
  async getCarServiceBooks(): Promise<void> {
    const result = await loadCarServiceBooks();
    this.isLoading = false;
    if (result.kind !== 'ok') return;
    try {
      const list = UploadedDocumentModel.fromJson(result.envelope).data;
      if (list) this.documentList = list;
    } catch {
      // An unreadable list leaves the previous one.
    }
  }

  /** Sends a replacement picture; true when the backend took it. */
  async updateDocument(documentId: string, file: PickedFile): Promise<boolean> {
    const answer = await multipartUpload(endpoints.driverDocumentsUpdate, {
      fields: { document_id: documentId, driver_id: String(Preferences.getInt(PrefKey.userId)) },
      files: [{ field: 'attachment', name: file.name, blob: file.blob }],
    });
    if (!answer) return false;
    ShowToastDialog.showToast(tr('Uploaded!'));
    return true;
  }

  /**
   * Takes a replacement picture and sends it without waiting; the list is downloaded again once
   * the upload has ended, whatever its outcome. True when a picture was chosen (the sheet closes).
   */
  async pickFile(documentId: string, source: MediaSource): Promise<boolean> {
    let picked: PickedFile | null;
    try {
      picked = await platform.mediaPicker.pickImage(source);
    } catch (error) {
      ShowToastDialog.showToast(`${tr('Failed to Pick')}: \n ${errorText(error)}`);
      return false;
    }
    if (!picked) return false;
    void this.updateDocument(documentId, picked).then(() => {
      this.isLoading = true;
      return this.getCarServiceBooks();
    });
    return true;
  }
}
