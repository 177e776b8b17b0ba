import { FullWidthButton } from '../../core/components/full_width_button';
import { LocaleKeys } from '../../core/constants/local_keys';
import { useNavigator } from '../../platform/navigator';
import { tr } from '../../platform/translation';
import './not_found_view.css';

/**
 * The page of a route nobody knows: the translated "page not found", and a way back that
 * starts the app afresh (home for a known device, the onboarding for a new one).
 */
export function NotFoundView(_props: { arguments?: unknown } = {}) {
  const navigator = useNavigator();
  return (
    <main className="not-found-view">
      <p className="t-body-medium">{LocaleKeys.pageNotFound}</p>
      <FullWidthButton
        label={tr(LocaleKeys.notFound.home)}
        onClick={() => navigator.pushNamedAndRemoveAll('/initView')}
      />
    </main>
  );
}
