import { extendConstant } from '../core/settings/constant';
import type { PickedFile } from '../platform/ports';

// Constant with the chat's media operations. Their code, and the object store's SDK behind it,
// loads at the first picture, video or voice note sent.

const upload = () => import('./chat-media-upload');

export const Constant = extendConstant({
  uploadChatImageToFireStorage: async (file: PickedFile) =>
    (await upload()).uploadChatImageToFireStorage(file),
  uploadChatVideoToFireStorage: async (file: PickedFile) =>
    (await upload()).uploadChatVideoToFireStorage(file),
  uploadVideoThumbnailToFireStorage: async (file: PickedFile) =>
    (await upload()).uploadVideoThumbnailToFireStorage(file),
  uploadVoiceMessageToFireStorage: async (file: PickedFile) =>
    (await upload()).uploadVoiceMessageToFireStorage(file),
  compressImage: async (file: PickedFile) => (await upload()).compressImage(file),
  _compressVideo: async (file: PickedFile) => (await upload())._compressVideo(file),
});
