import type { JournalModel } from '../../model/journal/journal_model';
import type { PostList } from '../../model/post/get_post_list/get_post_list_response_model';
import type { GetUserInfoResponseModel } from '../../model/user/get_user_info/get_user_info_response_model';

// The argument records of the routes that need data; built by the screen that navigates,
// handed unchanged to the target screen.

/** "/addJournalView": the journal to edit. */
export class AddJournalViewArguments {
  readonly journal: JournalModel;
  constructor(init: { journal: JournalModel }) {
    this.journal = init.journal;
    Object.freeze(this);
  }
}

/** "/addPostView": the post to edit, or the journal a new post goes into. */
export class AddPostViewArguments {
  readonly post?: PostList;
  readonly journalId?: string;
  constructor(init: { post?: PostList; journalId?: string }) {
    this.post = init.post;
    this.journalId = init.journalId;
    Object.freeze(this);
  }
}

/** "/postListView": the journal whose posts are listed. */
export class PostListViewArguments {
  readonly journal: JournalModel;
  constructor(init: { journal: JournalModel }) {
    this.journal = init.journal;
    Object.freeze(this);
  }
}

/** "/profileEditView": the profile as last loaded, to prefill the editor. */
export class ProfileEditViewArguments {
  readonly userInfo: GetUserInfoResponseModel;
  constructor(init: { userInfo: GetUserInfoResponseModel }) {
    this.userInfo = init.userInfo;
    Object.freeze(this);
  }
}

/** "/joinView": a transfer code to fill in, from the address a QR code opened. */
export class JoinViewArguments {
  readonly transferCode: string;
  constructor(init: { transferCode: string }) {
    this.transferCode = init.transferCode;
    Object.freeze(this);
  }
}

/** The argument record a start address carries for its route, if any. */
export function linkArguments(name: string, params: URLSearchParams): unknown {
  const code = params.get('code');
  if (name === '/joinView' && code !== null) {
    return new JoinViewArguments({ transferCode: code.slice(0, 64) });
  }
  return undefined;
}
