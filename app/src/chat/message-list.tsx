import { observer } from 'mobx-react-lite';
import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';

import { tr } from '../core/i18n/localization-service';
import { Loader } from '../core/theme/loader';
import type { DocSnapshot } from '../platform/ports';
import { ChatItemView } from './chat-item-view';
import type { ConversationController } from './conversation-controller';
import type { ConversationThread } from './conversation-thread';

// The messages, oldest at the top, in a virtual list: only the messages near the window are in
// the page, so a long conversation keeps a small DOM. Reaching the last loaded message asks for
// the next page; a loading row shows at the end meanwhile.

export interface MessageListHandle {
  /** Shows the newest message: first every page up to it, then the end of the list. */
  jumpToEnd(): Promise<void>;
}

const LoadingRow = observer(function LoadingRow({ context }: { context?: ConversationThread }) {
  return context?.loadingMore ? (
    <div className="message-list__loading">
      <Loader />
    </div>
  ) : null;
});

// The list's settings keep their identity across renders: a new object or function is a change
// the list works through again (its viewport, its rows) at every render, such as the first answer's.
const VIEWPORT_MARGIN = { top: 200, bottom: 200 };
const COMPONENTS = { Footer: LoadingRow };
const itemKey = (_index: number, doc: DocSnapshot) => doc.id;

export const MessageList = observer(
  forwardRef<MessageListHandle, { controller: ConversationController; thread: ConversationThread }>(
    function MessageList({ controller, thread }, ref) {
      const list = useRef<VirtuosoHandle>(null);
      useImperativeHandle(ref, () => ({
        async jumpToEnd() {
          await thread.loadAll();
          // The list draws the new pages at its next frame; then the end is where it stays.
          await new Promise((resolve) => requestAnimationFrame(resolve));
          if (thread.docs.length > 0)
            list.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
        },
      }));
      const { senderId, senderPhoto, receiverPhoto } = controller;
      const loadMore = useCallback(() => thread.loadMore(), [thread]);
      const item = useCallback(
        (_index: number, doc: DocSnapshot) => (
          <ChatItemView
            mine={String(doc.data.senderId) === String(senderId)}
            data={doc.data}
            pending={doc.pending === true}
            senderPhoto={senderPhoto}
            receiverPhoto={receiverPhoto}
          />
        ),
        [senderId, senderPhoto, receiverPhoto],
      );
      if (thread.failed && thread.docs.length === 0)
        return (
          <div className="message-list message-list--centred" role="alert">
            <p className="message-list__empty">{tr('The messages could not be loaded.')}</p>
            <button type="button" className="btn-them btn-them--border" onClick={() => thread.retry()}>
              {tr('Try again')}
            </button>
          </div>
        );
      // The list is in place while the first page loads, measured and ready to draw it in the
      // frame its answer comes in; the indicator and the empty text are drawn over it.
      const over = thread.loading ? (
        <Loader />
      ) : thread.docs.length === 0 ? (
        <p className="message-list__empty">{tr('No message found')}</p>
      ) : null;
      return (
        <>
          <Virtuoso<DocSnapshot, ConversationThread>
            ref={list}
            className="message-list"
            role="log"
            data={thread.docs}
            context={thread}
            computeItemKey={itemKey}
            endReached={loadMore}
            increaseViewportBy={VIEWPORT_MARGIN}
            components={COMPONENTS}
            itemContent={item}
          />
          {over ? <div className="message-list message-list--centred message-list--over">{over}</div> : null}
        </>
      );
    },
  ),
);
