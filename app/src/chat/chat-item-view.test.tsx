// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { EntryContext } from '../core/nav/entry-context';
import { nav } from '../core/nav/navigator';
import { DocTimestamp } from '../platform/ports';
import { ChatItemView } from './chat-item-view';
import { ConversationScreen } from './conversation-screen';
import { FullScreenImageViewer } from './full-screen-image-viewer';

afterEach(cleanup);

const created = DocTimestamp.fromMillis(Date.now());
const message = (data: Record<string, unknown>) => ({ id: 'm1', senderId: 57, created, ...data });

function show(data: Record<string, unknown>, mine = false, pending = false) {
  const { container } = render(
    <ChatItemView
      mine={mine}
      data={message(data)}
      pending={pending}
      senderPhoto="me.png"
      receiverPhoto="them.png"
    />,
  );
  return container.querySelector('.chat-item')!;
}

describe('message item', () => {
  it.each([
    ['a position', { type: 'location', lat: '33.9', long: '35.5' }, 'chat-bubble--location'],
    ['a text', { type: 'text', message: 'hello' }, 'chat-bubble--text'],
    ['a picture', { type: 'image', url: { url: 'a.png' } }, 'chat-bubble--image'],
    ['a video', { type: 'video', url: { url: 'v.webm' } }, 'chat-bubble--video'],
    ['any other type, as a video', { type: 'sticker', url: { url: 'v.webm' } }, 'chat-bubble--video'],
    ['a voice note', { type: 'voice', url: { url: 'n.wav' } }, 'audio-bubble'],
  ])('draws %s in its own bubble, with its time', (_name, data, bubble) => {
    const item = show(data);
    expect(item.querySelector(`.${bubble}`)).not.toBeNull();
    expect(item.querySelector('.chat-bubble__time')?.textContent).toMatch(/^\d{1,2}:\d{2} [AP]M$/);
  });

  it.each([
    ['a text', { type: 'text', message: 'on my way' }],
    ['a voice note', { type: 'voice', url: { url: 'n.wav' } }],
  ])('marks %s the store has not confirmed with a clock beside its time, and only that', (_name, data) => {
    const waiting = show(data, true, true);
    const clock = waiting.querySelector('.chat-bubble__time [role="img"]');
    expect(clock?.getAttribute('aria-label')).toBe('Not sent yet');
    expect(waiting.querySelector('.chat-bubble__time')?.textContent).toMatch(/\d{1,2}:\d{2} [AP]M$/);
    cleanup();
    expect(show(data, true).querySelector('.chat-bubble__time [role="img"]')).toBeNull();
  });

  it("puts the driver's photo after the bubble and the customer's before it", () => {
    const mine = show({ type: 'text', message: 'on my way' }, true);
    const theirs = show({ type: 'text', message: 'where?' });
    expect(mine.className).toContain('chat-item--mine');
    expect(mine.lastElementChild?.className).toContain('chat-photo');
    expect(theirs.firstElementChild?.className).toContain('chat-photo');
  });

  it('shows an error icon for a picture that cannot be loaded, and still its time', () => {
    const item = show({ type: 'image', url: { url: 'http://127.0.0.1/broken.png' } });
    fireEvent.error(item.querySelector('.chat-bubble__image img')!);
    expect(screen.getByRole('img', { name: 'Picture not available' })).toBeTruthy();
    expect(item.querySelector('.chat-bubble__time')?.textContent).not.toBe('');
  });

  it('opens a picture in the full-screen viewer', async () => {
    const item = show({ type: 'image', url: { url: 'http://127.0.0.1/a.png' } });
    fireEvent.load(item.querySelector('.chat-bubble__image img')!);
    fireEvent.click(item.querySelector('.chat-bubble__image')!);
    await vi.waitFor(() => expect(nav.top?.component).toBe(FullScreenImageViewer));
    expect(nav.top?.props).toEqual({ url: 'http://127.0.0.1/a.png' });
  });

  it('reads broken documents without failing: no text, a media link of the wrong type', () => {
    expect(show({ type: 'text' }).textContent).toContain('null');
    expect(show({ type: 'image', url: 'not a map' }).querySelector('.chat-bubble__image')).not.toBeNull();
  });
});

describe('conversation screen', () => {
  it('says something went wrong for a ride id that is no integer, and can be closed', () => {
    nav.push(() => null, {});
    const args = {
      receiverId: 12,
      orderId: 'x' as unknown as number,
      receiverName: 'Lina',
      receiverPhoto: '',
    };
    const entry = nav.push(ConversationScreen, { args });
    render(
      <EntryContext.Provider value={entry}>
        <ConversationScreen args={args} />
      </EntryContext.Provider>,
    );
    expect(screen.getByRole('alert').textContent).toBe('Something went wrong. Please try again later');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.stack).toHaveLength(1);
  });
});
