/*
 * Drives the overflow menu button with real clicks and key presses inside the home harness, and
 * checks the pure function menuPosition separately with plain numbers. The post tests read the
 * outcome in two places: the requests recorded by the fake service and the route stack returned by
 * show. The keyboard tests follow document.activeElement while the menu opens, wraps and closes.
 * The harness is rebuilt before each test, so an empty request list means that this test sent
 * nothing.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { CustomPopupMenuButton } from '../../src/view/home/components/custom_popup_menu_button';
import { menuPosition } from '../../src/view/home/components/popup_menu_position';
import { AddPostViewArguments } from '../../src/core/helper/route_arguments';
import { PostList } from '../../src/model/post/get_post_list/get_post_list_response_model';
import { harness, settle, show, type Harness } from './harness';
import { texts } from './texts';

let h: Harness;
const post = new PostList({ id: 'p1', journalId: 'j1', title: 'Day one' });

beforeEach(() => {
  h = harness(texts);
  // Answered for every test here, so where no request is expected the empty list comes from the
  // menu and not from a lacking reply.
  h.service.on('DeletePost', { body: { success: true } });
});

const showPostMenu = () =>
  show(h, () => <CustomPopupMenuButton entries={['Edit', 'Delete']} post={post} />);
const button = () => screen.getByRole('button', { name: 'More options' });

describe('post menu', () => {
  it('deletes the post at once', async () => {
    showPostMenu();
    await userEvent.click(button());
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await settle();
    expect(h.service.bodies('DeletePost')).toEqual([{ deviceId: 'device-1', postId: 'p1' }]);
  });

  it('opens the post editor with the post', async () => {
    const shown = showPostMenu();
    await userEvent.click(button());
    await userEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    expect(shown.routes().at(-1)).toBe('/addPostView');
    const args = shown.topArguments() as AddPostViewArguments;
    expect(args).toBeInstanceOf(AddPostViewArguments);
    // toBe compares identity: the editor must receive the very PostList object given to the
    // button, not an equal copy.
    expect(args.post).toBe(post);
    expect(args.journalId).toBeUndefined();
    // Choosing Edit only navigates; opening the editor sends no request.
    expect(h.service.paths()).toEqual([]);
  });

  it('does nothing without a journal or a post', async () => {
    // With neither a journal nor a post there is nothing to act on, so Delete must end without a
    // request or a route change.
    const shown = show(h, () => <CustomPopupMenuButton entries={['Edit', 'Delete']} />);
    await userEvent.click(button());
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await settle();
    expect(h.service.paths()).toEqual([]);
    expect(shown.routes()).toEqual(['/first']);
  });
});

describe('menu keyboard and focus', () => {
  it('opens on the first entry, moves with the arrows, and Escape gives focus back', async () => {
    showPostMenu();
    expect(button().getAttribute('aria-haspopup')).toBe('menu');
    await userEvent.click(button());
    expect(button().getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(document.activeElement?.textContent).toBe('Edit');
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement?.textContent).toBe('Delete');
    // Focus wraps in both directions: with two entries, down from Delete lands on Edit, and up
    // from Edit lands on Delete.
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement?.textContent).toBe('Edit');
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement?.textContent).toBe('Delete');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(button());
    expect(h.service.paths()).toEqual([]);
  });

  it('chooses the focused entry with Enter', async () => {
    showPostMenu();
    await userEvent.click(button());
    // End jumps to the last entry, here Delete, so Enter must cause exactly one DeletePost and
    // close the menu.
    await userEvent.keyboard('{End}{Enter}');
    await settle();
    expect(h.service.bodies('DeletePost')).toHaveLength(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('menu position', () => {
  const screenSize = { width: 400, height: 800 };
  it.each([
    ['over its button, right edges aligned', { top: 100, right: 380 }, { top: 100, right: 20 }],
    ['lifted to stay on screen near the bottom', { top: 780, right: 380 }, { top: 680, right: 20 }],
    ['kept off the top edge', { top: -50, right: 380 }, { top: 8, right: 20 }],
    ['kept off the right edge', { top: 100, right: 410 }, { top: 100, right: 8 }],
  ])('opens %s', (_what, rect, position) => {
    // The result measures right from the screen's right edge: 400 - 380 = 20. A button at 410
    // would give -10, which is raised to the minimum of 8, as is a top of -50. With two entries on
    // a screen 800 high, top goes no lower than 680 for a button at 780.
    expect(menuPosition(rect, 2, screenSize)).toEqual(position);
  });
});
