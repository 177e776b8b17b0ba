/*
 * Shows the form for writing or changing a post and sends it through PostCubit. Whether the
 * arguments hold a post decides the mode: the labels, the starting text and the kind of request
 * all follow from it. The typed text and the picked picture's bytes live in component state until
 * save turns them into one request. While that request runs, a loading overlay shows and back
 * navigation is held; the boolean answer then either closes the screen or leaves it open with a
 * message. Both asynchronous paths check the mounted ref before they touch the screen again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppBar, BackButton } from '../../../core/components/app_bar';
import { CustomDialog } from '../../../core/components/custom_dialog';
import { FullWidthButton } from '../../../core/components/full_width_button';
import { Glyph, GlyphCode } from '../../../core/components/glyph';
import { IconButton } from '../../../core/components/icon_button';
import { LoadingWidget } from '../../../core/components/loading_widget';
import { RaisedTextField } from '../../../core/components/raised_text_field';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { useIsDarkMode } from '../../../core/extensions/context_extension';
import type { AddPostViewArguments } from '../../../core/helper/route_arguments';
import { bytesToBase64 } from '../../../core/utilities/base64';
import { postBarDark, postBarDarkText, postBarLight } from './post_bar_colours';
import type { ImageSource } from '../../../core/utilities/image_picker_with_cropper';
import { useAppServices } from '../../../core/helper/app_services';
import { PostCubit } from '../../../cubit/post/post_cubit';
import { CreatePostRequestModel } from '../../../model/post/create_post/create_post_request_model';
import { EditPostRequestModel } from '../../../model/post/edit_post/edit_post_request_model';
import { useCubit } from '../../../platform/cubit_provider';
import { useNavigator } from '../../../platform/navigator';
import { tr } from '../../../platform/translation';
import './add_post_view.css';
import { TextLimits } from '../../../core/constants/text_limits';

/**
 * The memo ties one object URL to one byte array. Without it, typing in the form would redraw the
 * parent and make a new blob and URL for the same picture each time.
 */
function Preview({ bytes }: { bytes: Uint8Array<ArrayBuffer> }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes])), [bytes]);
  // An object URL keeps its blob in memory until it is revoked. The cleanup closes over the URL of
  // its own render, so a second pick releases the first picture's URL and leaving the screen
  // releases the last one.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className="add-post-preview" src={url} alt="" />;
}

function Heading({ text }: { text: string }) {
  return <h2 className="add-post-heading t-title-medium">{text}</h2>;
}

/** Writes a new post into a journal, or changes an existing one. */
export function AddPostView({ arguments: args }: { arguments: AddPostViewArguments }) {
  const postCubit = useCubit(PostCubit);
  const services = useAppServices();
  const navigator = useNavigator();
  const dark = useIsDarkMode();
  const post = args.post;
  // Only picks the labels. save tests post itself, which also lets TypeScript narrow it to a
  // defined value.
  const isEdit = post !== undefined;
  // useState reads its argument on the first render only, so a later change of the post does not
  // overwrite what the user has typed. A null title or description starts as an empty field.
  const [title, setTitle] = useState(post?.title ?? '');
  const [description, setDescription] = useState(post?.description ?? '');
  // Edit mode starts without a picture too: the post's own stays unless a new one is picked.
  const [pickedImage, setPickedImage] = useState<Uint8Array<ArrayBuffer> | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref rather than state, because running callbacks must read the current value and not the one
  // from their own render. The effect sets it to true again since React's strict mode runs cleanup
  // and setup once more on the same component.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Without a file the earlier pick stays in place. Reading the bytes is a second wait, so the
  // mounted check comes after both.
  const pickImage = async (source: ImageSource) => {
    const file = await services.imagePicker.pickImage(source);
    if (!file) return;
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (mounted.current) setPickedImage(bytes);
  };

  const save = async () => {
    if (saving) return;
    // The description is the one required field; a post may go out with an empty title. This
    // return comes before saving is set and navigation is held, so there is nothing to undo.
    if (description.length === 0) {
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(LocaleKeys.addPost.errorMessage));
      return;
    }
    // Null means that no new picture was picked.
    const image = pickedImage ? bytesToBase64(pickedImage) : null;
    // Trimming applies to the request alone: " Trip " is sent as "Trip", while the field keeps its
    // spaces if the save is refused.
    const fields = { title: title.trim(), description: description.trim(), image };
    // The editor stays open until the answer, so a refused save keeps what was typed.
    setSaving(true);
    // While the post is on its way the overlay is modal: back would leave a post that is
    // published anyway, so it waits for the answer.
    const release = navigator.holdBack();
    // Declared outside the try so it can be read after the finally. If a call throws, the error
    // leaves the function there and ok is never read unset.
    let ok: boolean;
    try {
      if (post) {
        // The form has no control for the journal, the id or the bookmark, so these are copied
        // from the post to go back unchanged.
        const request = new EditPostRequestModel({
          ...fields,
          journalId: post.journalId,
          postId: post.id,
          isBookmarked: post.isBookmarked,
        });
        ok = await postCubit.editPost(request);
      } else {
        // A missing journal id is sent as null, and a new post starts without a bookmark.
        const request = new CreatePostRequestModel({
          ...fields,
          journalId: args.journalId ?? null,
          isBookmarked: false,
        });
        ok = await postCubit.createPost(request);
      }
    } finally {
      // Runs on success, refusal and error alike, so the hold cannot outlast the request. It has
      // also ended before the pop below.
      release();
    }
    // If the screen is already gone, a pop could close a different one.
    if (!mounted.current) return;
    if (ok) {
      navigator.pop();
      return;
    }
    // Only the refused path takes the overlay away; after a success it stays until the pop removes
    // the screen.
    setSaving(false);
    new CustomDialog().showSnackbar(LocaleKeys.tryAgain);
  };

  // Saving starts from the button's onClick. The form's onSubmit only stops the browser from
  // submitting the form itself and reloading the page.
  return (
    <div className="add-post-view">
      <AppBar
        background={dark ? postBarDark : postBarLight}
        foreground={dark ? postBarDarkText : undefined}
        leading={<BackButton />}
        title={tr(isEdit ? LocaleKeys.addPost.editAppbar : LocaleKeys.addPost.addAppbar)}
      />
      <main className="add-post-body">
        <form className="add-post-form" onSubmit={(e) => e.preventDefault()}>
          <Heading text={tr(LocaleKeys.addPost.header)} />
          <RaisedTextField
            value={title}
            onChange={setTitle}
            label={tr(LocaleKeys.addPost.header)}
            textAlign="center"
            enterKeyHint="next"
            maxLength={TextLimits.postTitle}
          />
          <Heading text={tr(LocaleKeys.addPost.description)} />
          <RaisedTextField
            value={description}
            onChange={setDescription}
            label={tr(LocaleKeys.addPost.description)}
            maxLength={TextLimits.postDescription}
            multiline
            maxLines={10}
            textAlign="start"
            enterKeyHint="enter"
          />
          <Heading text={tr(LocaleKeys.addPost.addImage)} />
          <div className="add-post-sources">
            <IconButton
              label={tr(LocaleKeys.profile.camera)}
              onClick={() => void pickImage('camera')}
            >
              <Glyph code={GlyphCode.camera} size={28} />
            </IconButton>
            <IconButton
              label={tr(LocaleKeys.profile.gallery)}
              onClick={() => void pickImage('gallery')}
            >
              <Glyph code={GlyphCode.picture} variant="regular" size={28} />
            </IconButton>
          </div>
          {pickedImage && <Preview bytes={pickedImage} />}
          <div className="add-post-button">
            <FullWidthButton
              label={tr(isEdit ? LocaleKeys.addPost.editButton : LocaleKeys.addPost.addButton)}
              onClick={() => void save()}
            />
          </div>
        </form>
        {saving && <LoadingWidget />}
      </main>
    </div>
  );
}
