import { describe, expect, it, vi } from 'vitest';
import type { Guard } from '@quorvane/tarnel-ui';
import { SaveActivity } from './save-activity';

function setup() {
  const leave = vi.fn<Guard>();
  const activity = new SaveActivity(leave);
  const published: string[][] = [];
  activity.subscribe((labels) => published.push([...labels]));
  const nav = () => ({ run: vi.fn(), onCancel: vi.fn() });
  return { leave, activity, published, nav };
}

describe('save activity', () => {
  it('parks a navigation behind a save; a second one replaces it and runs unasked on success', () => {
    const { leave, activity, nav } = setup();
    const token = activity.begin('Book');
    const first = nav();
    const second = nav();
    activity.guard(first.run, { onCancel: first.onCancel });
    activity.guard(second.run, { onCancel: second.onCancel });
    expect(first.onCancel).toHaveBeenCalledOnce();
    expect(second.run).not.toHaveBeenCalled();
    token.settle(true);
    expect(second.run).toHaveBeenCalledOnce();
    expect(first.run).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
    // Until released, a settled save lets navigation through without the leave question.
    const third = nav();
    activity.guard(third.run);
    expect(third.run).toHaveBeenCalledOnce();
    token.release();
    activity.guard(third.run);
    expect(leave).toHaveBeenCalledOnce();
  });

  it('cancels the parked navigation when the save fails', () => {
    const { leave, activity, nav } = setup();
    const token = activity.begin('Book');
    const parked = nav();
    activity.guard(parked.run, { onCancel: parked.onCancel });
    token.settle(false);
    token.settle(true);
    expect(parked.onCancel).toHaveBeenCalledOnce();
    expect(parked.run).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
  });

  it('an edit during a save cancels the parked move and sends the next one to the leave guard', () => {
    const { leave, activity, nav, published } = setup();
    const token = activity.begin('Book');
    const parked = nav();
    activity.guard(parked.run, { onCancel: parked.onCancel });
    activity.drop();
    expect(parked.onCancel).toHaveBeenCalledOnce();
    expect(published.at(-1)).toEqual([]);
    token.settle(true);
    expect(parked.run).not.toHaveBeenCalled();
    expect(published.at(-1)).toEqual([]);
    const next = nav();
    activity.guard(next.run);
    expect(leave).toHaveBeenCalledWith(next.run, undefined);
  });

  it('a navigation parked after a drop goes to the leave guard when the save succeeds', () => {
    const { leave, activity, nav } = setup();
    const token = activity.begin('Book');
    activity.drop();
    const parked = nav();
    activity.guard(parked.run, { onCancel: parked.onCancel });
    token.settle(true);
    expect(leave).toHaveBeenCalledWith(parked.run, { onCancel: parked.onCancel });
  });

  it('releasing the last save in flight cancels a parked move; scoped guards skip the parking', () => {
    const { leave, activity, nav } = setup();
    const token = activity.begin('Book');
    const parked = nav();
    activity.guard(parked.run, { onCancel: parked.onCancel });
    const scoped = nav();
    activity.guard(scoped.run, { scope: 'drawer' });
    expect(leave).toHaveBeenCalledWith(scoped.run, { scope: 'drawer' });
    token.release();
    expect(parked.onCancel).toHaveBeenCalledOnce();
    token.settle(true);
    expect(parked.run).not.toHaveBeenCalled();
  });

  it('publishes labels only when their members change, without blank labels', () => {
    const { activity, published } = setup();
    const a = activity.begin('Book');
    const b = activity.begin('Book');
    activity.begin('');
    a.settle(true);
    b.release();
    expect(published).toEqual([['Book']]);
    a.release();
    expect(published).toEqual([['Book'], []]);
  });
});
