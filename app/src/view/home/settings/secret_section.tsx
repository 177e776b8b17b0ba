import { type ReactNode, useState } from 'react';
import { FullWidthButton } from '../../../core/components/full_width_button';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { IdentityCubit } from '../../../cubit/identity/identity_cubit';
import {
  type IdentityCall,
  IdentityErrorState,
  IdentityLoadingState,
  type IdentityState,
} from '../../../cubit/identity/identity_state';
import { useCubitListener } from '../../../platform/cubit_provider';
import { tr } from '../../../platform/translation';

/** A secret asked of the service: not asked yet, on its way, refused, or here to show. */
export type SecretView<T> = { kind: 'idle' | 'busy' | 'failed' } | { kind: 'shown'; secret: T };

/**
 * Follows one call of the identity holder; `answer` picks the secret out of the state that
 * carries it and gives undefined for every other state.
 */
export function useSecretCall<T>(
  cubit: IdentityCubit,
  call: IdentityCall,
  answer: (state: IdentityState) => T | undefined,
): SecretView<T> {
  const [view, setView] = useState<SecretView<T>>({ kind: 'idle' });
  useCubitListener(cubit, (state) => {
    const secret = answer(state);
    if (state instanceof IdentityLoadingState && state.call === call) {
      setView({ kind: 'busy' });
    } else if (secret !== undefined) {
      setView({ kind: 'shown', secret });
    } else if (state instanceof IdentityErrorState && state.call === call) {
      setView({ kind: 'failed' });
    }
  });
  return view;
}

interface SecretSectionProps<T> {
  headingId: string;
  heading: string;
  description: string;
  view: SecretView<T>;
  buttonLabel: string;
  onAsk: () => void;
  /** What shows the secret once it is here. */
  show: (secret: T) => ReactNode;
  /** Below the button, e.g. a confirmation. */
  after?: ReactNode;
}

/** A settings section that asks for a secret with one button and shows it, or why it failed. */
export function SecretSection<T>(props: SecretSectionProps<T>) {
  const keys = LocaleKeys.identity;
  const { view } = props;
  return (
    <section className="identity-section" aria-labelledby={props.headingId}>
      <h2 id={props.headingId} className="t-title-medium identity-heading">
        {props.heading}
      </h2>
      <p className="t-body-medium identity-text">{props.description}</p>
      {view.kind === 'shown' && props.show(view.secret)}
      {view.kind === 'failed' && (
        <p className="t-body-medium identity-error" role="alert">
          {tr(keys.failed)}
        </p>
      )}
      <FullWidthButton
        label={view.kind === 'busy' ? tr(keys.working) : props.buttonLabel}
        disabled={view.kind === 'busy'}
        onClick={props.onAsk}
      />
      {props.after}
    </section>
  );
}
