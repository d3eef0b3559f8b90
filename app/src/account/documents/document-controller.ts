import { makeObservable, observable, observableShallow } from 'mobx';

import { listLoad, multipartUpload } from '../../core/api/api';
import { endpoints } from '../../core/api/endpoints';
import { tr } from '../../core/i18n/localization-service';
import type { JsonMap } from '../../core/json/json-text';
import { LazyScreens } from '../../core/nav/lazy-screens';
import { nav } from '../../core/nav/navigator';
import type { Controller } from '../../core/nav/registry';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { platform } from '../../platform/platform';
import type { MediaSource, PickedFile } from '../../platform/ports';
import type { DocumentData } from './document-model';
import { DocumentModel, Documents } from './document-model';
import { DocumentSentDialog } from './document-sent-dialog';

// The last registration step: one picture per document type, all sent in one request. The
// backend pairs the n-th descriptor with the n-th "attachment[]" part, so both lists are built
// from `attachments` in the order of the type list: one descriptor per type that has a picture,
// whatever order the pictures were chosen in.

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DocumentController implements Controller {
  isLoading = true;
  documentList: DocumentData[] = [];
  /** One descriptor per document type that has a picture, in the order of `documentList`. */
  documents: Documents[] = [];
  /** One entry per document type, in the same order: its chosen picture, or null. */
  attachments: (PickedFile | null)[] = [];
  private closed = false;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      documentList: observableShallow,
      documents: observableShallow,
      attachments: observableShallow,
    });
  }

  onInit(): void {
    void this.getCarServiceBooks().then((answered) => {
      // A backend that asks for no document sends the driver straight on.
      if (answered && !this.closed && this.documentList.length === 0)
        nav.replaceAll(LazyScreens.DashBoard, {});
    });
  }

  onClose(): void {
    this.closed = true;
    this.documentList = [];
  }

  /** Downloads the document types. True when the backend gave its list (possibly empty). */
  async getCarServiceBooks(): Promise<boolean> {
    const result = await listLoad(endpoints.documents);
    this.isLoading = false;
    if (result.kind !== 'ok') return false;
    try {
      const list = DocumentModel.fromJson(result.envelope).data;
      if (!list) return false;
      this.documentList = list;
      this.attachments = list.map(() => null);
      this.documents = [];
      return true;
    } catch {
      return false;
    }
  }

  /** Takes a picture for the document type at `index`. True when one was chosen (the sheet closes). */
  async pickFile(documentId: string, index: number, source: MediaSource): Promise<boolean> {
    let picked: PickedFile | null;
    try {
      picked = await platform.mediaPicker.pickImage(source);
    } catch (error) {
      ShowToastDialog.showToast(`${tr('Failed to Pick')} : \n ${errorText(error)}`);
      return false;
    }
    if (!picked || index < 0 || index >= this.attachments.length) return false;
    if (this.documentList[index]?.id !== documentId) return false;
    const attachments = [...this.attachments];
    attachments[index] = picked;
    this.attachments = attachments;
    this.documents = this.documentList.flatMap((type, i) =>
      attachments[i] ? [new Documents(type.id, String(i))] : [],
    );
    return true;
  }

  /** Sends every chosen picture in one request; the answer, or null. */
  async uploadProfile(): Promise<JsonMap | null> {
    const files = this.attachments.flatMap((file) =>
      file ? [{ field: 'attachment[]', name: file.name, blob: file.blob }] : [],
    );
    const answer = await multipartUpload(endpoints.driverDocumentsAdd, {
      fields: {
        driver_id: String(Preferences.getInt(PrefKey.userId)),
        documents: JSON.stringify(this.documents.map((d) => d.toJson())),
      },
      files,
    });
    if (answer) ShowToastDialog.showToast(tr('Uploaded!'));
    return answer;
  }

  /** "next" (or "skip" when the backend asks for nothing). */
  async next(): Promise<void> {
    if (this.documentList.length === 0) {
      nav.replaceAll(LazyScreens.DashBoard, {});
      return;
    }
    if (this.documents.length === 0) {
      ShowToastDialog.showToast(tr('Please select All Documents'));
      return;
    }
    const answer = await this.uploadProfile();
    if (!answer) return;
    nav.replaceAll(LazyScreens.DashBoard, {});
    nav.showDialog(DocumentSentDialog, {});
  }
}
