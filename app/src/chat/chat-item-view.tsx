import { type ReactNode, useRef, useState } from 'react';

import { tr } from '../core/i18n/localization-service';
import { isJsonMap, jsonText } from '../core/json/json-text';
import { nav } from '../core/nav/navigator';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { Icon } from '../core/theme/icons';
import { Loader } from '../core/theme/loader';
import type { DocData } from '../platform/ports';
import { redirectMap } from '../ui/hand-off';
import { AudioBubble } from './audio-bubble';
import { TimeText } from './time-text';
import { nextTargetDrawn, openWithTransition } from './view-transition';

// One message of the list: the sender's photo beside a bubble drawn by the message's type. The
// driver's messages sit at the end side (the right in left-to-right languages, the left in
// Arabic, as the reading direction leads), the customer's at the start side. Documents come from
// both apps, so every field is read defensively: a broken one shows less, never breaks the list.

function mediaUrl(data: DocData): string {
  return isJsonMap(data.url) && typeof data.url.url === 'string' ? data.url.url : '';
}

/**
 * Opens a viewer from the tapped element. The viewers (and the zoom library) load on first use; a
 * viewer that cannot be loaded (offline before its first use) says so instead of doing nothing.
 */
function openViewer(source: HTMLElement | null, push: () => Promise<void>): void {
  openWithTransition(source, async () => {
    try {
      await push();
    } catch {
      ShowToastDialog.showToast(tr('Something went wrong. Please try again later'));
      return;
    }
    await nextTargetDrawn();
  });
}

/** A round photo of a party: a spinner while loading, an icon when it cannot be shown. */
export function ChatPhoto({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(url ? 'loading' : 'failed');
  return (
    <span className={`chat-photo chat-photo--${state}`}>
      {state === 'failed' ? (
        <Icon name="user" size={20} />
      ) : (
        <img src={url} alt="" onLoad={() => setState('shown')} onError={() => setState('failed')} />
      )}
    </span>
  );
}

function ImageContent({ url }: { url: string }) {
  const img = useRef<HTMLImageElement>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(url ? 'loading' : 'failed');
  const open = () =>
    openViewer(img.current, async () => {
      const { FullScreenImageViewer } = await import('./full-screen-image-viewer');
      nav.push(FullScreenImageViewer, { url });
    });
  return (
    <button
      type="button"
      className={`chat-bubble__image chat-bubble__image--${state}`}
      onClick={open}
      disabled={state === 'failed'}
    >
      {state === 'loading' ? <Loader /> : null}
      {state === 'failed' ? <Icon name="warning" size={32} label={tr('Picture not available')} /> : null}
      {url ? (
        <img
          ref={img}
          src={url}
          alt={tr('Sent an image')}
          hidden={state === 'failed'}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      ) : null}
    </button>
  );
}

function VideoContent({ url, id }: { url: string; id: string }) {
  const button = useRef<HTMLButtonElement>(null);
  const open = () =>
    openViewer(button.current, async () => {
      const { FullScreenVideoViewer } = await import('./full-screen-video-viewer');
      nav.push(FullScreenVideoViewer, { url, id });
    });
  return (
    <button ref={button} type="button" className="chat-bubble__video" aria-label={tr('Play')} onClick={open}>
      <Icon name="play" size={22} color="#fff" />
    </button>
  );
}

function LocationContent({ data }: { data: DocData }) {
  const lat = Number.parseFloat(jsonText(data.lat));
  const long = Number.parseFloat(jsonText(data.long));
  return (
    <button
      type="button"
      className="chat-bubble__location"
      aria-label={tr('Sent a location')}
      onClick={() => void redirectMap('', lat, long)}
    >
      <img src="assets/images/location_placeholder.jpg" alt="" width={100} height={100} />
    </button>
  );
}

function bubbleContent(data: DocData): { kind: string; content: ReactNode } {
  const type = jsonText(data.type);
  switch (type) {
    case 'location':
      return { kind: 'location', content: <LocationContent data={data} /> };
    case 'text':
      return {
        kind: 'text',
        content: (
          <p className="chat-bubble__text" dir="auto">
            {tr(jsonText(data.message))}
          </p>
        ),
      };
    case 'image':
      return { kind: 'image', content: <ImageContent url={mediaUrl(data)} /> };
    default:
      return { kind: 'video', content: <VideoContent url={mediaUrl(data)} id={jsonText(data.id)} /> };
  }
}

export interface ChatItemViewProps {
  mine: boolean;
  data: DocData;
  /** The store has not confirmed the driver's message yet. */
  pending?: boolean;
  senderPhoto: string;
  receiverPhoto: string;
}

export function ChatItemView({ mine, data, pending = false, senderPhoto, receiverPhoto }: ChatItemViewProps) {
  const side = mine ? 'mine' : 'theirs';
  const photoUrl = mine ? senderPhoto : receiverPhoto;
  const photo = <ChatPhoto key={photoUrl} url={photoUrl} />;
  let bubble: ReactNode;
  if (jsonText(data.type) === 'voice') {
    const url = mediaUrl(data);
    // A player belongs to one address: another address gets a new bubble.
    bubble = <AudioBubble key={url} url={url} isMine={mine} created={data.created} pending={pending} />;
  } else {
    const { kind, content } = bubbleContent(data);
    bubble = (
      <div className={`chat-bubble chat-bubble--${kind}`}>
        {content}
        <TimeText created={data.created} pending={pending} />
      </div>
    );
  }
  return (
    <div className={`chat-item chat-item--${side}`} data-message-id={jsonText(data.id)}>
      {mine ? null : photo}
      {bubble}
      {mine ? photo : null}
    </div>
  );
}
