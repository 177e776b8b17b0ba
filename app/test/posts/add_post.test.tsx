/*
 * Fills in and saves the post editor through its visible fields and buttons, then checks the
 * request bodies, the alerts and the route stack. Opening puts a fresh setup into the shared s and
 * shows the editor above a '/below' route, so a closed editor leaves just that route. Pictures
 * come from the shared picker, which a test loads through gallery before it picks. Answers can be
 * held or made to fail on the service, and this has to be arranged before the save that they
 * concern.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AddPostViewArguments } from '../../src/core/helper/route_arguments';
import { bytesToBase64 } from '../../src/core/utilities/base64';
import { PostList } from '../../src/model/post/get_post_list/get_post_list_response_model';
import { fakeImagePicker } from '../../src/platform/image_picker_port';
import { AddPostView } from '../../src/view/home/post/add_post_view';
import { journalPosts } from './post_service';
import { renderRoutes, settle, setup, type Setup } from './screens';

// The gallery of the screen opened next, or of the one open now.
let picker = fakeImagePicker();
// A new empty picker after each test keeps pictures that were never picked from reaching the next
// one.
afterEach(() => (picker = fakeImagePicker()));

const stored = new PostList({
  id: 'p1',
  userId: 'u1',
  journalId: 'j1',
  title: 'Old title',
  description: 'Old text',
  isBookmarked: true,
  image: 'https://pictures.test/p1.jpg',
  createdAt: '2024-05-01T10:00:00Z',
});

let s: Setup;

async function open(args: AddPostViewArguments) {
  s = await setup(journalPosts(1));
  // The arrow function looks up picker at the moment of each pick. Passing the object itself would
  // tie the screen to the picker that existed on opening, and a later gallery() call would have no
  // effect.
  s.pictures({ pickImage: (source) => picker.pickImage(source) });
  const view = renderRoutes(
    s,
    { '/addPostView': (a) => <AddPostView arguments={a as AddPostViewArguments} /> },
    '/addPostView',
    args,
  );
  await settle();
  return view;
}

/**
 * getByRole throws when no field or more than one has this name, so a missing label fails here and
 * not in a later comparison. The names are translation keys.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * Replaces the whole value in one change event. Such an event is not held back by maxLength, which
 * is why the limits are tested by reading the attribute.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * The label differs by mode: 'addPost.addButton' when creating, 'addPost.editButton' when editing.
 * After settle the request is recorded, even if its answer is being held.
 */
const save = async (label: string) => {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await settle();
};

/** Pictures the gallery hands out in turn (null: cancelled); the cropper keeps them as they are. */
function gallery(...pictures: (number[] | null)[]) {
  const files = pictures.map((b) => (b ? new File([new Uint8Array(b)], 'p.jpg') : null));
  picker = fakeImagePicker(...files);
}

const pick = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'profile.gallery' }));
  await settle();
};

describe('create mode', () => {
  const create = () => open(new AddPostViewArguments({ journalId: 'j1' }));

  it('stops the title at 200 characters and the description at 50,000, counting near them', async () => {
    await create();
    expect(field('addPost.header').maxLength).toBe(200);
    expect(field('addPost.description').maxLength).toBe(50_000);
    // 49,990 is ten short of the limit, near enough for the counter to show.
    type('addPost.description', 'd'.repeat(49_990));
    expect(screen.getByText('49,990 / 50,000')).toBeTruthy();
  });

  // Only the title is filled in. The description is never touched, so it is still the empty string
  // when the button is pressed.
  it('refuses an empty description with the alert and sends nothing', async () => {
    const view = await create();
    type('addPost.header', 'A title');
    await save('addPost.addButton');
    expect(s.alerts).toEqual([['error', 'addPost.errorMessage']]);
    expect(s.service.bodies('CreatePost')).toEqual([]);
    expect(view.routes().at(-1)).toBe('/addPostView');
  });

  // Both texts are trimmed before sending. The last row marks the border with the test above:
  // three spaces count as a description and go out as '', while an untouched field is refused.
  // Trimming before the emptiness check would break this row.
  it.each([
    { title: '  Trip ', description: ' Day one \n', sent: ['Trip', 'Day one'] },
    { title: '', description: 'Only text', sent: ['', 'Only text'] },
    { title: 'Spaces', description: '   ', sent: ['Spaces', ''] },
  ])('sends $sent, not bookmarked, without a picture', async ({ title, description, sent }) => {
    await create();
    type('addPost.header', title);
    type('addPost.description', description);
    await save('addPost.addButton');
    expect(s.service.bodies('CreatePost')).toEqual([
      { journalId: 'j1', title: sent[0], description: sent[1], image: null, isBookmarked: false },
    ]);
  });

  it('sends the last picture picked; a cancelled pick keeps the one before', async () => {
    // One entry is used up by each pick: first 1, 2, 3, then the three bytes that must be sent,
    // then a cancelled pick that must not clear them.
    gallery([1, 2, 3], [0xff, 0xd8, 0xff], null);
    await create();
    await pick();
    await pick();
    await pick();
    expect(document.querySelector('.add-post-preview')).not.toBeNull();
    type('addPost.description', 'With a picture');
    await save('addPost.addButton');
    // The picture travels as bare base64 text, here '/9j/', with no data: prefix.
    expect(s.service.bodies('CreatePost')[0]?.image).toBe(
      bytesToBase64(new Uint8Array([0xff, 0xd8, 0xff])),
    );
  });

  it('stays open under the overlay until the answer, then closes', async () => {
    const view = await create();
    type('addPost.description', 'Waiting');
    // The hold has to be in place before the save, otherwise the answer arrives within settle and
    // the overlay is already gone when it is looked for.
    const release = s.service.hold('CreatePost');
    await save('addPost.addButton');
    expect(screen.getByTestId('loading-widget')).toBeTruthy();
    expect(view.routes().at(-1)).toBe('/addPostView');
    release();
    await settle();
    expect(view.routes()).toEqual(['/below']);
  });

  // Both ways back must be held. history.back() needs act because it is not a testing-library
  // event, and its effect comes later, so the test settles before looking at the routes.
  it.each([
    ["the phone's back", () => act(() => history.back())],
    [
      'the back button',
      () => fireEvent.click(screen.getByRole('button', { name: 'accessibility.back' })),
    ],
  ])('holds %s while the post is on its way, then closes once it is stored', async (_, back) => {
    const view = await create();
    type('addPost.description', 'Not behind my back');
    const release = s.service.hold('CreatePost');
    await save('addPost.addButton');
    back();
    await settle();
    expect(view.routes().at(-1)).toBe('/addPostView');
    expect(screen.getByTestId('loading-widget')).toBeTruthy();
    release();
    await settle();
    // The back press made while waiting must not be carried out afterwards as well: a second pop
    // would take '/below' away too.
    expect(view.routes()).toEqual(['/below']);
    expect(s.service.bodies('CreatePost')).toHaveLength(1);
  });

  it.each(['refuse', 'offline'] as const)(
    'keeps the form filled when the service answers %s, so it can be saved again',
    async (outcome) => {
      const view = await create();
      type('addPost.header', 'Keep me');
      type('addPost.description', 'Typed with care');
      // The chosen outcome applies to the next request alone, so the second save below succeeds
      // without any reset.
      s.service.answer('CreatePost', outcome);
      await save('addPost.addButton');
      expect(view.routes().at(-1)).toBe('/addPostView');
      expect(screen.queryByTestId('loading-widget')).toBeNull();
      expect(field('addPost.header').value).toBe('Keep me');
      expect(field('addPost.description').value).toBe('Typed with care');
      expect(s.snackbars).toEqual(['tryAgain']);
      await save('addPost.addButton');
      expect(view.routes()).toEqual(['/below']);
      // Failed requests are recorded too: one body from the failed save and one from the repeat.
      expect(s.service.bodies('CreatePost')).toHaveLength(2);
    },
  );
});

describe('edit mode', () => {
  // No journalId is passed here. The 'j1' in the request has to come from the post itself.
  const edit = () => open(new AddPostViewArguments({ post: stored }));

  it('opens filled from the post, without its picture, and keeps id, flag and old picture', async () => {
    await edit();
    expect(screen.getByText('addPost.editAppbar')).toBeTruthy();
    expect(field('addPost.header').value).toBe('Old title');
    expect(field('addPost.description').value).toBe('Old text');
    // The stored post has a picture, but the editor shows no preview of it. The request then
    // carries image: null, which stands for "no new picture" and not for removing the old one.
    expect(document.querySelector('.add-post-preview')).toBeNull();
    type('addPost.description', 'New text ');
    await save('addPost.editButton');
    expect(s.service.bodies('EditPost')).toEqual([
      {
        journalId: 'j1',
        postId: 'p1',
        title: 'Old title',
        description: 'New text',
        image: null,
        isBookmarked: true,
      },
    ]);
  });

  it('sends a newly picked picture', async () => {
    gallery([7, 7, 7]);
    await edit();
    await pick();
    await save('addPost.editButton');
    // Three bytes of 7 are the bits 000001 110000 011100 000111, that is 1, 48, 28 and 7, which
    // base64 writes as B, w, c and H.
    expect(s.service.bodies('EditPost')[0]?.image).toBe('BwcH');
  });
});
