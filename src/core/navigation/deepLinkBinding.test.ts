/*
 * Checks that bindDeepLinks passes links to all handlers in order, and none after stop.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeAppLinks } from '../platform/appLinks';
import { bindDeepLinks } from './deepLinkBinding';

describe('deep link binding', () => {
  it('hands the launch link and every later link to each handler, until stopped', async () => {
    const links = fakeAppLinks('velmora://a');
    const first = vi.fn();
    const second = vi.fn(async () => {});
    const stop = bindDeepLinks(links, [first, second]);
    // The launch link arrives through a promise; opening the next link before it lands could
    // reverse the expected order.
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith('velmora://a'));
    links.open('velmora://b');
    stop();
    links.open('velmora://c');
    expect(first.mock.calls).toEqual([['velmora://a'], ['velmora://b']]);
    expect(second.mock.calls).toEqual(first.mock.calls);
  });
});
