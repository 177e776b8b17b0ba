import type { JsonObject, JsonValue } from '../../model/json';
import { JournalModel } from '../../model/journal/journal_model';
import { PostList } from '../../model/post/get_post_list/get_post_list_response_model';
import { GetUserInfoResponseModel } from '../../model/user/get_user_info/get_user_info_response_model';
import {
  AddJournalViewArguments,
  AddPostViewArguments,
  PostListViewArguments,
  ProfileEditViewArguments,
} from './route_arguments';

// The routes' argument records written as JSON and read back, so the screens open in a
// window can be rebuilt after a reload. A record that cannot be read back rebuilds nothing.

export interface ArgumentJson {
  write(args: unknown): JsonValue | undefined;
  read(json: JsonValue | undefined): unknown;
}

const isObject = (v: JsonValue | undefined): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a record, or gives undefined for anything its reader refuses. */
function readOrNothing<T>(json: JsonValue | undefined, read: (o: JsonObject) => T): T | undefined {
  if (!isObject(json)) return undefined;
  try {
    return read(json);
  } catch {
    return undefined;
  }
}

const journalArgs = <A extends { journal: JournalModel }>(
  make: (journal: JournalModel) => A,
  type: abstract new (...args: never[]) => A,
): ArgumentJson => ({
  write: (args) => (args instanceof type ? args.journal.toJson() : undefined),
  read: (json) => readOrNothing(json, (o) => make(JournalModel.fromJson(o))),
});

const profileFields = [
  'username',
  'userImage',
  'userBackgroundImage',
  'userDescription',
  'archiveDayCount',
  'activePostCount',
  'success',
] as const;

/** By route name; a route missing here has no argument record. */
export const routeArgumentJson: Readonly<Record<string, ArgumentJson>> = {
  '/postListView': journalArgs(
    (journal) => new PostListViewArguments({ journal }),
    PostListViewArguments,
  ),
  '/addJournalView': journalArgs(
    (journal) => new AddJournalViewArguments({ journal }),
    AddJournalViewArguments,
  ),
  '/addPostView': {
    write: (args) =>
      args instanceof AddPostViewArguments
        ? { post: args.post?.toJson() ?? null, journalId: args.journalId ?? null }
        : undefined,
    read: (json) =>
      readOrNothing(json, (o) => {
        const post = isObject(o.post) ? PostList.fromJson(o.post) : undefined;
        const journalId = typeof o.journalId === 'string' ? o.journalId : undefined;
        return post || journalId ? new AddPostViewArguments({ post, journalId }) : undefined;
      }),
  },
  '/profileEditView': {
    write: (args) => {
      if (!(args instanceof ProfileEditViewArguments)) return undefined;
      const info = args.userInfo;
      return Object.fromEntries(profileFields.map((f) => [f, info[f]]));
    },
    read: (json) =>
      readOrNothing(
        json,
        (o) => new ProfileEditViewArguments({ userInfo: GetUserInfoResponseModel.fromJson(o) }),
      ),
  },
};
