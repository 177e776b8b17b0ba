/*
 * Checks the undo message that appears after a journal or post has been deleted. UndoAfterDelete
 * is mounted alone, and the deletes are started directly on the harness cubits, so the component
 * has to learn of them from the cubits. deleteAndUndo runs the common path of delete, message, tap
 * and restore; the tests then look at the Restore request and at the recorded alerts.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DeleteJournalRequestModel } from '../../src/model/journal/delete_journal/delete_journal_request_model';
import { DeletePostRequestModel } from '../../src/model/post/delete_post/delete_post_request_model';
import { UndoAfterDelete } from '../../src/view/home/components/undo_after_delete';
import { harness, listReply, settle, show, type Harness, type Reply } from './harness';

let h: Harness;

beforeEach(() => {
  // No texts are given, so labels show up as their translation keys, such as 'undo.button' and
  // 'error'.
  h = harness();
  h.service.on('GetActiveJournalList', listReply([]));
  show(h, () => <UndoAfterDelete />);
});

const ok: Reply = { body: { success: true } };

/**
 * One row per kind: its name, the delete operation, the message key, the call that deletes and the
 * id that Restore must carry. The same tests run over both rows, so a new kind needs only a new
 * row.
 */
const kinds = [
  [
    'journal',
    'DeleteJournal',
    'undo.journalDeleted',
    (h: Harness) => h.journal.deleteJournal(new DeleteJournalRequestModel({ journalId: 'j1' })),
    { journalId: 'j1' },
  ],
  [
    'post',
    'DeletePost',
    'undo.postDeleted',
    (h: Harness) => h.post.deletePost(new DeletePostRequestModel({ postId: 'p1' })),
    { postId: 'p1' },
  ],
] as const;

/** Deletes, waits for the message bar and taps its "Undo". */
async function deleteAndUndo(
  operation: string,
  text: string,
  remove: (h: Harness) => Promise<unknown>,
  restore: Reply,
) {
  h.service.on(operation, ok);
  // Registered before the tap, because the tap sends Restore straight away.
  h.service.on('Restore', restore);
  await remove(h);
  await settle();
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'undo.button' }));
  await settle();
}

describe('the undo offered after a delete', () => {
  it.each(kinds)('brings a deleted %s back', async (_kind, operation, text, remove, sent) => {
    await deleteAndUndo(operation, text, remove, ok);
    // Exactly one request is expected. objectContaining checks just the id and leaves other fields
    // of the body open.
    expect(h.service.bodies('Restore')).toEqual([expect.objectContaining(sent)]);
    expect(h.alerts).toEqual([]);
  });

  it.each(kinds)(
    'says so when a %s cannot be brought back',
    async (_kind, operation, text, remove) => {
      await deleteAndUndo(operation, text, remove, { status: 500, body: {} });
      expect(h.alerts).toEqual([['error', 'undo.failed']]);
    },
  );

  it.each(kinds)(
    'keeps quiet about a later failure once the %s is back',
    async (_kind, operation, text, remove) => {
      await deleteAndUndo(operation, text, remove, ok);
      // Replaces the earlier success reply, so the second delete fails. That failure comes after a
      // finished undo and must not be reported as a failed undo.
      h.service.on(operation, { body: { success: false } });
      await remove(h);
      await settle();
      expect(h.alerts).toEqual([]);
    },
  );

  it('offers nothing for a delete that failed', async () => {
    // A refused delete left the post in place, so there is nothing to undo and no alert from this
    // component.
    h.service.on('DeletePost', { body: { success: false } });
    await h.post.deletePost(new DeletePostRequestModel({ postId: 'p1' }));
    await settle();
    expect(screen.queryByRole('button', { name: 'undo.button' })).toBeNull();
    expect(h.alerts).toEqual([]);
  });
});
