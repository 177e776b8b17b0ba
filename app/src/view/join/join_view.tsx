/*
 * Takes a typed or prefilled secret, hands it to the identity cubit and shows what comes back.
 * `join` starts the request and sets `busy`; the answer arrives separately through the cubit
 * listener, which either leaves for the home screen or clears `busy` and puts an outcome under the
 * field. Editing the text or starting another attempt wipes that outcome.
 */
import { useState } from 'react';
import { AppBar, BackButton } from '../../core/components/app_bar';
import { CustomDialog } from '../../core/components/custom_dialog';
import { FullWidthButton } from '../../core/components/full_width_button';
import { RaisedTextField } from '../../core/components/raised_text_field';
import { LocaleKeys } from '../../core/constants/local_keys';
import type { JoinViewArguments } from '../../core/helper/route_arguments';
import { IdentityCubit } from '../../cubit/identity/identity_cubit';
import {
  IdentityErrorState,
  IdentityLoadingState,
  JoinedState,
  JoinLimitedState,
  JoinRefusedState,
} from '../../cubit/identity/identity_state';
import { useCubit, useCubitListener } from '../../platform/cubit_provider';
import { useNavigator } from '../../platform/navigator';
import { tr } from '../../platform/translation';
import './join_view.css';

type Outcome = 'none' | 'refused' | 'limited' | 'failed';

/**
 * Functions rather than strings, so the translation is looked up at render and not when the module
 * loads. 'none' has no entry, so the render must test for it first.
 */
const outcomeText = {
  refused: () => tr(LocaleKeys.identity.joinRefused),
  limited: () => tr(LocaleKeys.identity.joinLimited),
  failed: () => tr(LocaleKeys.identity.failed),
} as const;

/**
 * "I already use Velmora": a transfer code or a recovery key joins this device to those
 * journals. A code from a QR code's address arrives filled in; joining always waits for the
 * user's tap, since it hands this phone's journals to the code's owner.
 */
export function JoinView({ arguments: args }: { arguments?: JoinViewArguments }) {
  const cubit = useCubit(IdentityCubit);
  const navigator = useNavigator();
  const keys = LocaleKeys.identity;
  // The argument only seeds the field: a later change of `args` on a mounted view does not replace
  // the text.
  const [text, setText] = useState(args?.transferCode ?? '');
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>('none');

  useCubitListener(cubit, (state) => {
    if (state instanceof IdentityLoadingState) return;
    if (state instanceof JoinedState) {
      setBusy(false);
      new CustomDialog().showSnackbar(tr(keys.joined));
      navigator.pushNamedAndRemoveAll('/homeView');
      return;
    }
    // An error counts only when its `call` is 'join'. One from another call maps to null, which
    // leaves `busy` and the outcome as they are.
    const next: Outcome | null =
      state instanceof JoinRefusedState
        ? 'refused'
        : state instanceof JoinLimitedState
          ? 'limited'
          : state instanceof IdentityErrorState && state.call === 'join'
            ? 'failed'
            : null;
    if (next === null) return;
    setBusy(false);
    setOutcome(next);
  });

  const join = () => {
    // The field's `onSubmit` also lands here, and the button's `disabled` does not cover that
    // path.
    if (busy) return;
    // Trimming serves this check only: "  " stops here before `busy` is set, while " ab " goes to
    // the cubit with its spaces.
    if (text.trim() === '') {
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(keys.joinEmpty));
      return;
    }
    setBusy(true);
    setOutcome('none');
    void cubit.join(text);
  };

  return (
    <div className="join-view">
      <AppBar title={tr(keys.alreadyUse)} leading={<BackButton glyph="chevron" />} />
      <main className="join-view-body" aria-busy={busy}>
        <p className="t-body-medium join-view-description">{tr(keys.joinDescription)}</p>
        <RaisedTextField
          value={text}
          onChange={(value) => {
            setText(value);
            setOutcome('none');
          }}
          label={tr(keys.joinField)}
          hint={tr(keys.joinField)}
          enterKeyHint="done"
          onSubmit={join}
          name="joinSecret"
          maxLength={64}
        />
        <p className="t-body-medium join-view-outcome" role="alert">
          {outcome === 'none' ? '' : outcomeText[outcome]()}
        </p>
        <FullWidthButton
          label={busy ? tr(keys.working) : tr(keys.joinButton)}
          onClick={join}
          disabled={busy}
        />
      </main>
    </div>
  );
}
