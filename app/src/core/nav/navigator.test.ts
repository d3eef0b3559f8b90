import { describe, expect, it, vi } from 'vitest';

import { nav } from './navigator';
import { PlaceholderPage } from './placeholder-page';
import { type Controller, registry } from './registry';

class RideListController implements Controller {
  started = 0;
  closed = 0;
  onInit() {
    this.started++;
  }
  onClose() {
    this.closed++;
  }
}

const Page = PlaceholderPage;
const Dialog = () => null;

describe('navigator', () => {
  it('closes the top-most dialog, then the page below, and nothing once one page is left', () => {
    nav.replaceAll(Page, { title: 'home' });
    nav.push(Page, { title: 'Trip Details' });
    const dialog = nav.showDialog(Dialog);
    expect(nav.back()).toBe(true);
    expect(nav.contains(dialog)).toBe(false);
    expect(nav.back()).toBe(true);
    expect(nav.stack.map((e) => e.props.title)).toEqual(['home']);
    expect(nav.back()).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('keeps a dialog that is not dismissible on a back step', () => {
    nav.replaceAll(Page, { title: 'home' });
    nav.showDialog(Dialog, {}, { dismissible: false });
    expect(nav.back()).toBe(false);
    expect(nav.stack).toHaveLength(2);
  });

  it('resolves pushForResult with the result of the back step', async () => {
    nav.replaceAll(Page, { title: 'home' });
    const result = nav.pushForResult<string>(Dialog, {}, 'sheet');
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
  });

  it('lets the top screen handle the back step itself', () => {
    nav.replaceAll(Page, { title: 'home' });
    const top = nav.push(Page, { title: 'x' });
    const handler = vi.fn(() => true);
    nav.setBackHandler(top, handler);
    expect(nav.back()).toBe(true);
    expect(nav.stack).toHaveLength(2);
  });

  it('keeps a locked screen whatever comes after it', () => {
    nav.replaceAll(Page, { title: 'home' });
    nav.lockTo(Page, { title: 'update' });
    nav.replaceAll(Page, { title: 'sign in again' });
    nav.push(Page, { title: 'dashboard' });
    expect(nav.back()).toBe(false);
    expect(nav.stack.map((e) => e.props.title)).toEqual(['update']);
  });

  it('replace swaps the current page and what is open above it', () => {
    nav.replaceAll(Page, { title: 'a' });
    nav.push(Page, { title: 'b' });
    nav.showDialog(Dialog);
    nav.replace(Page, { title: 'c' });
    expect(nav.stack.map((e) => e.props.title)).toEqual(['a', 'c']);
  });
});

describe('controller registry', () => {
  it('creates one instance per type, runs onInit once, and closes it with its entry', () => {
    nav.replaceAll(Page, { title: 'home' });
    const entry = nav.push(Page, { title: 'list' });
    const first = registry.put(RideListController, { owner: entry });
    const again = registry.put(RideListController);
    expect(again).toBe(first);
    expect(first.started).toBe(1);
    nav.back();
    expect(first.closed).toBe(1);
    expect(registry.isRegistered(RideListController)).toBe(false);
  });

  it('gives an instance registered outside a screen to the first screen that asks for it', () => {
    nav.replaceAll(Page, { title: 'home' });
    const controller = registry.put(RideListController);
    const entry = nav.push(Page, { title: 'dash' });
    registry.put(RideListController, { owner: entry });
    nav.back();
    expect(controller.closed).toBe(1);
  });

  it('keeps a global instance when the stack is replaced', () => {
    nav.replaceAll(Page, { title: 'home' });
    const controller = registry.put(RideListController, { global: true, owner: nav.top });
    nav.replaceAll(Page, { title: 'other' });
    expect(controller.closed).toBe(0);
    expect(registry.find(RideListController)).toBe(controller);
  });
});
