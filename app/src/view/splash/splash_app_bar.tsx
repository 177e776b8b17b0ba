import { BackButton } from '../../core/components/app_bar';
import { useNavigator } from '../../platform/navigator';
import type { PagerController } from './pager_controller';
import './splash_app_bar.css';

/**
 * The onboarding pages' transparent top bar. With the pager's controller its chevron moves
 * one page back; without it, it closes the onboarding.
 */
export function SplashAppBar({ controller }: { controller?: PagerController }) {
  const navigator = useNavigator();
  const back = () => (controller ? controller.previousPage() : navigator.pop());
  return (
    <header className="splash-app-bar">
      <BackButton glyph="chevron" onClick={back} />
    </header>
  );
}
