// The chat's uploads under way: their veil has a Cancel, and the chat closing (Back, another
// screen) ends them, so that the veil never outlives the screen it was shown over. Kept apart
// from the media code, which loads on demand, so that the chat can end an upload without it.

const running = new Set<AbortController>();

export const chatUpload = {
  begin(): AbortController {
    const own = new AbortController();
    running.add(own);
    return own;
  },
  end(own: AbortController): void {
    running.delete(own);
  },
};

/** Ends the chat's uploads under way; they then send nothing and say nothing. */
export function cancelChatUpload(): void {
  running.forEach((own) => own.abort());
}
