import { CodeUnavailable, type PickedFile } from '../platform/ports';

// The chat's media operations. Their code, and the object store's SDK behind it, loads at the
// first picture, video or voice note sent; a load that fails (offline before that) ends the call
// with CodeUnavailable, for the caller to say so.

const upload = () =>
  import('./chat-media-upload').catch((error: unknown) => {
    throw new CodeUnavailable(error);
  });

export const uploadChatImageToFireStorage = async (file: PickedFile) =>
  (await upload()).uploadChatImageToFireStorage(file);
export const uploadChatVideoToFireStorage = async (file: PickedFile) =>
  (await upload()).uploadChatVideoToFireStorage(file);
export const uploadVideoThumbnailToFireStorage = async (file: PickedFile) =>
  (await upload()).uploadVideoThumbnailToFireStorage(file);
export const uploadVoiceMessageToFireStorage = async (file: PickedFile) =>
  (await upload()).uploadVoiceMessageToFireStorage(file);
export const compressImage = async (file: PickedFile) => (await upload()).compressImage(file);
export const _compressVideo = async (file: PickedFile) => (await upload())._compressVideo(file);
