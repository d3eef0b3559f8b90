import './conversation-screen.css';

import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';

import { tr } from '../core/i18n/localization-service';
import { nav } from '../core/nav/navigator';
import { useController } from '../core/nav/use-controller';
import { Icon } from '../core/theme/icons';
import { platform } from '../platform/platform';
import { chatDrafts } from './chat-drafts';
import { CHAT_MEDIA_ACTIONS, sendPickedMedia } from './chat-media-actions';
import type { MediaLink } from './chat-media-upload';
import { CHAT_MESSAGE_MAX_LENGTH } from './chat-message-length';
import { type ConversationArguments, ConversationController } from './conversation-controller';
import { LocationDialog } from './location-dialog';
import { MediaSheet } from './media-sheet';
import { MessageList, type MessageListHandle } from './message-list';
import { RecordButton } from './record-button';
import { Url } from './url';

const CHAT_BACKGROUND = '/assets/images/chat_background.jpg';

// The store's own code comes with the chat's (loaded once the first screen has shown), so that
// a chat opened from a card does not wait for it.
platform.documentStore.prepare?.();
// So does the list's background picture: its arrival and decoding were tasks before the first
// messages could be drawn.
if (typeof Image === 'function')
  void Object.assign(new Image(), { src: CHAT_BACKGROUND })
    .decode()
    .catch(() => {});

/** After a send, the list shows its end once the new message had time to arrive. */
export const JUMP_DELAY_MS = 500;

const linkUrl = (link: MediaLink) => Url.of(link.mime, link.url);

/** The media sheet's entries: each picks, uploads and sends through this chat's controller. */
function mediaActions(controller: ConversationController) {
  const sink = {
    sendImage: (link: MediaLink) => controller.sendMedia('image', linkUrl(link)),
    sendVideo: (link: MediaLink, thumbnail: string) =>
      controller.sendMedia('video', linkUrl(link), thumbnail),
  };
  return CHAT_MEDIA_ACTIONS.map((action) => ({
    title: action.title,
    run: () => void sendPickedMedia(action, sink),
  }));
}

function TitleBar({ title }: { title: string }) {
  return (
    <header className="app-bar conversation-screen__bar">
      <button type="button" className="icon-button" onClick={() => nav.back()}>
        <Icon name="back" label={tr('Back')} />
      </button>
      <h1 className="app-bar__title">{title}</h1>
    </header>
  );
}

/** The chat with the customer of one ride. */
export const ConversationScreen = observer(function ConversationScreen({
  args,
}: {
  args: ConversationArguments;
}) {
  // Each chat has a controller of its own: a chat opened from a notification over another chat
  // shows its own conversation, not the first one's.
  const [ownType] = useState(() => class extends ConversationController {});
  const controller = useController(ownType, args);
  const list = useRef<MessageListHandle>(null);
  const drafts = chatDrafts();
  const field = useRef<HTMLInputElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((t) => clearTimeout(t));
  }, []);

  const jumpLater = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      void list.current?.jumpToEnd();
    }, JUMP_DELAY_MS);
    timers.current.add(timer);
  }, []);

  const send = () => {
    if (!controller.sendText(drafts.text(args.orderId))) return;
    drafts.setText(args.orderId, '');
    jumpLater();
  };

  const askLocation = () =>
    nav.showDialog(LocationDialog, {
      onYes: () => void controller.sendCurrentLocation().then((sent) => sent && jumpLater()),
    });

  if (controller.failed || !controller.thread) {
    return (
      <div className="conversation-screen">
        <TitleBar title={String(args?.receiverName ?? '')} />
        <p className="conversation-screen__failed" role="alert">
          {tr('Something went wrong. Please try again later')}
        </p>
      </div>
    );
  }

  const hasText = drafts.text(args.orderId) !== '';
  return (
    <div
      className="conversation-screen"
      onPointerDown={(event) => {
        // A tap anywhere outside the field closes the keyboard.
        if (event.target !== field.current) field.current?.blur();
      }}
    >
      <TitleBar title={controller.receiverName} />
      <div className="conversation-screen__messages">
        <MessageList ref={list} controller={controller} thread={controller.thread} />
      </div>
      <div className="chat-input">
        <button
          type="button"
          className="chat-input__round"
          aria-label={tr('Send media')}
          onClick={() => nav.showSheet(MediaSheet, { actions: mediaActions(controller) })}
        >
          <Icon name="camera" size={22} color="#fff" />
        </button>
        <button
          type="button"
          className="chat-input__round"
          aria-label={tr('Send my location')}
          onClick={askLocation}
        >
          <Icon name="location" size={22} color="#fff" />
        </button>
        <input
          ref={field}
          className="chat-input__field"
          type="text"
          dir="auto"
          placeholder={tr('Start typing ...')}
          aria-label={tr('Start typing ...')}
          autocapitalize="sentences"
          enterKeyHint="send"
          maxLength={CHAT_MESSAGE_MAX_LENGTH}
          value={drafts.text(args.orderId)}
          onInput={(event) => drafts.setText(args.orderId, event.currentTarget.value)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key === 'Enter' && !event.isComposing) {
              event.preventDefault();
              send();
            }
          }}
        />
        {hasText ? (
          <button type="button" className="chat-input__send" aria-label={tr('send')} onClick={send}>
            <Icon name="send" size={22} color="var(--primary2)" />
          </button>
        ) : (
          <RecordButton onSent={(link) => controller.sendMedia('voice', linkUrl(link))} />
        )}
      </div>
    </div>
  );
});
