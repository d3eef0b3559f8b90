/**
 * The media link of a chat message. The app never sets `videoThumbnail` (a video's thumbnail
 * travels in the message's own "videoThumbnail"), so the stored map holds null there.
 */
export class Url {
  constructor(
    readonly mime = '',
    readonly url = '',
    readonly videoThumbnail: string | null = null,
  ) {}

  toJson(): { mime: string; url: string; videoThumbnail: string | null } {
    return { mime: this.mime, url: this.url, videoThumbnail: this.videoThumbnail };
  }
}
