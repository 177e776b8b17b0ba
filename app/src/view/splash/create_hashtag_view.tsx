import { useRef, useState } from 'react';
import { HashtagModel } from '../../model/hashtag_model';
import { log } from '../../platform/developer_log';
import { useNavigator } from '../../platform/navigator';
import { tr } from '../../platform/translation';
import { LocaleKeys } from '../../core/constants/local_keys';
import { AddPadding } from '../../core/extensions/widget_extension';
import { useAppServices } from '../../core/helper/app_services';
import { AppBar, BackButton } from '../../core/components/app_bar';
import { CustomDialog } from '../../core/components/custom_dialog';
import { FullWidthButton } from '../../core/components/full_width_button';
import { RaisedTextField } from '../../core/components/raised_text_field';
import './create_hashtag_view.css';
import { TextLimits } from '../../core/constants/text_limits';

/** Adds a hashtag of the user's own to the front of the catalogue. */
export function CreateHashtagView() {
  const navigator = useNavigator();
  const { boxManager } = useAppServices();
  const [text, setText] = useState('');
  // A second tap while the box is writing would add the hashtag twice and close two screens.
  const saving = useRef(false);
  const keys = LocaleKeys.createHashtag;

  const saveAndPop = async () => {
    if (saving.current) return;
    // The field already shows a "#": one typed in front of the word is not part of it.
    const hashtag = text.trim().replace(/^#+/, '').trim();
    if (hashtag === '') {
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(keys.errorMessage));
      return;
    }
    saving.current = true;
    try {
      await boxManager.addHashtag(new HashtagModel(hashtag, false));
    } catch (e) {
      // The box keeps its previous list; the screen stays so the user can try again.
      log(`Hashtag not stored: ${String(e)}`, 'CreateHashtagView');
      saving.current = false;
      return;
    }
    navigator.pop();
  };

  return (
    <div className="create-hashtag-view">
      <AppBar title={tr(keys.appbarTitle)} leading={<BackButton glyph="chevron" />} />
      <main className="create-hashtag-scroll">
        <AddPadding className="create-hashtag-column">
          <h2 className="t-headline-small create-hashtag-title">{tr(keys.title)}</h2>
          <div className="create-hashtag-space-2" />
          <RaisedTextField
            value={text}
            onChange={setText}
            label={tr(keys.title)}
            leadingHash
            textAlign="center"
            enterKeyHint="done"
            onSubmit={() => void saveAndPop()}
            name="hashtag"
            maxLength={TextLimits.hashtag}
          />
          <div className="create-hashtag-space-2" />
          <p className="t-body-small create-hashtag-description">{tr(keys.description)}</p>
          <div className="create-hashtag-space-1" />
          <div className="create-hashtag-button">
            <FullWidthButton label={tr(keys.button)} onClick={() => void saveAndPop()} />
          </div>
        </AddPadding>
      </main>
    </div>
  );
}
