import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';

import { installMiniDom } from '../../../test/mini-dom';
import { ControllerScope } from './controller-scope';
import { registry } from './registry';
import { useController } from './use-controller';

class ListController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

let seen: ListController[] = [];

function ListPage() {
  seen.push(useController(ListController));
  return null;
}

// Two dashboards, each showing the ride list page: the second shares the first one's controller.
function Pages({ second }: { second: boolean }) {
  return (
    <>
      <ControllerScope name="allRides">
        <ListPage />
      </ControllerScope>
      {second && (
        <ControllerScope name="allRides">
          <ListPage />
        </ControllerScope>
      )}
    </>
  );
}

describe('controller scope', () => {
  it('closes a shared page controller only with the page that created it', async () => {
    seen = [];
    const root = installMiniDom() as unknown as Element;
    await act(() => render(<Pages second />, root));
    const [first, shared] = seen;
    expect(shared).toBe(first);
    await act(() => render(<Pages second={false} />, root));
    expect(first.closed).toBe(false);
    expect(registry.find(ListController)).toBe(first);
    await act(() => render(null, root));
    expect(first.closed).toBe(true);
    expect(registry.isRegistered(ListController)).toBe(false);
  });
});
