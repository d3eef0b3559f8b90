// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';

import { ControllerScope } from './controller-scope';
import { registry } from './registry';
import { useController } from './use-controller';

afterEach(cleanup);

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
  it('closes a shared page controller only with the page that created it', () => {
    seen = [];
    const view = render(<Pages second />);
    const [first, shared] = seen;
    expect(shared).toBe(first);
    view.rerender(<Pages second={false} />);
    expect(first.closed).toBe(false);
    expect(registry.find(ListController)).toBe(first);
    view.unmount();
    expect(first.closed).toBe(true);
    expect(registry.isRegistered(ListController)).toBe(false);
  });
});
