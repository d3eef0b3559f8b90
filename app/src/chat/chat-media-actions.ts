import { tr } from '../core/i18n/localization-service';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { platform } from '../platform/platform';
import { CodeUnavailable, type MediaSource, type PickedFile } from '../platform/ports';
import { uploadChatImageToFireStorage, uploadChatVideoToFireStorage } from './chat-media-loader';
import type { MediaLink } from './chat-media-upload';

// The media sheet's four ways of sending a picture or a video. Each opens the system picker
// (the sheet has closed by then); a file is uploaded and sent, leaving the picker sends nothing
// and shows nothing. The picker's and the upload's code load on first use: one that cannot be
// loaded (offline) says so, and nothing else changes (the text typed stays). Media sends leave
// the list where it is.

export interface MediaMessageSink {
  sendImage(link: MediaLink): void;
  sendVideo(link: MediaLink, thumbnailUrl: string): void;
}

export interface ChatMediaAction {
  /** Translation key of the sheet's entry. */
  title: string;
  kind: 'image' | 'video';
  source: MediaSource;
}

export const CHAT_MEDIA_ACTIONS: readonly ChatMediaAction[] = [
  { title: 'Choose image from gallery', kind: 'image', source: 'gallery' },
  { title: 'Choose video from gallery', kind: 'video', source: 'gallery' },
  { title: 'Take a picture', kind: 'image', source: 'camera' },
  { title: 'Record video', kind: 'video', source: 'camera' },
];

async function pick(action: ChatMediaAction): Promise<PickedFile | null> {
  try {
    return action.kind === 'image'
      ? await platform.mediaPicker.pickImage(action.source)
      : await platform.mediaPicker.pickVideo(action.source);
  } catch (error) {
    if (error instanceof CodeUnavailable) throw error;
    // A picker closed without a file (some report it as an error) sends nothing.
    return null;
  }
}

const sayFailed = () => ShowToastDialog.showToast(tr('Something went wrong. Please try again later'));

/** Picks, uploads and sends; resolves once done, whatever happened. */
export async function sendPickedMedia(action: ChatMediaAction, sink: MediaMessageSink): Promise<void> {
  let file: PickedFile | null;
  try {
    file = await pick(action);
  } catch {
    return sayFailed();
  }
  if (!file) return;
  try {
    if (action.kind === 'image') {
      sink.sendImage(await uploadChatImageToFireStorage(file));
    } else {
      const { videoUrl, thumbnailUrl } = await uploadChatVideoToFireStorage(file);
      sink.sendVideo(videoUrl, thumbnailUrl);
    }
  } catch (error) {
    // The upload has taken its overlay down (and said so where it had to); nothing is sent.
    if (error instanceof CodeUnavailable) sayFailed();
  }
}
