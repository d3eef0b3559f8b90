import type { PickedFile } from '../platform/ports';

// The chat's media operations. Their code, and the object store's SDK behind it, loads at the
// first picture, video or voice note sent.

const upload = () => import('./chat-media-upload');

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
