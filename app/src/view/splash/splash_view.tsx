/*
 * The first screen has no state and only offers three ways on. Yes pushes the guided creation and
 * the join button pushes "/joinView", while no goes to "/homeView" through pushNamedAndRemoveAll,
 * the same call that ends a successful guided creation.
 */
import { FullWidthButton } from '../../core/components/full_width_button';
import { LocaleKeys } from '../../core/constants/local_keys';
import { useNavigator } from '../../platform/navigator';
import { tr } from '../../platform/translation';
import './splash_view.css';

/** A new device's first screen: start the first journal now, or go straight home. */
export function SplashView() {
  const navigator = useNavigator();
  const keys = LocaleKeys.splash;
  // The empty divs are spacers whose size comes from their classes alone, so they must stay in
  // step with splash_view.css. The join button takes its text from the identity keys, not from the
  // splash keys used by the rest.
  return (
    <main className="splash-view">
      <div className="splash-view-space-3" />
      <h1 className="t-headline-small splash-view-title">{tr(keys.title)}</h1>
      <div className="splash-view-space-1" />
      <div className="splash-view-buttons">
        <FullWidthButton
          label={tr(keys.yes)}
          onClick={() => navigator.pushNamed('/splashOrrinCreationView')}
        />
        <FullWidthButton
          label={tr(keys.no)}
          onClick={() => navigator.pushNamedAndRemoveAll('/homeView')}
        />
        <button
          type="button"
          className="splash-view-join t-label-large"
          onClick={() => navigator.pushNamed('/joinView')}
        >
          {tr(LocaleKeys.identity.alreadyUse)}
        </button>
      </div>
      <div className="splash-view-space-3" />
      <p className="t-body-small splash-view-description">{tr(keys.description)}</p>
      <div className="splash-view-space-2" />
    </main>
  );
}
