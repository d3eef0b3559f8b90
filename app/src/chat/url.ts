import { optionalText, readRecord, record } from '../core/json/json-record';
import type { JsonMap } from '../core/json/json-text';

/**
 * The media link of a chat message. The app never sets `videoThumbnail` (a video's thumbnail
 * travels in the message's own "videoThumbnail"), so the stored map holds null there.
 */
export class Url extends record({
  mime: optionalText('mime', ''),
  url: optionalText('url', ''),
  videoThumbnail: optionalText('videoThumbnail'),
}) {
  static fromJson = (json: JsonMap): Url => readRecord(Url, json);

  /** A link of this content type and address; both empty for a text message. */
  static of(mime = '', url = ''): Url {
    return Object.assign(new Url(), { mime, url });
  }
}
