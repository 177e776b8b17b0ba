import type { ReactNode } from 'react';
import { FullWidthButton } from '../../core/components/full_width_button';
import { AddPadding } from '../../core/extensions/widget_extension';
import { useValue } from '../../platform/observable';
import type { PagerController } from './pager_controller';
import { SplashAppBar } from './splash_app_bar';
import './splash_page.css';

export interface SplashPageProps {
  /** The pager the page sits in, and the page's place in it. */
  pager: PagerController;
  index: number;
  /** Given on every page but the first, whose back closes the onboarding. */
  barController?: PagerController;
  title: string;
  buttonLabel: string;
  onButton: () => void;
  /** What lies between the heading and the button (input, spaces, description). */
  children: ReactNode;
  /** Drawn over the page's body, under the top bar. */
  overlay?: ReactNode;
  name: string;
}

/** The frame shared by the onboarding pages: heading, the page's input, the main button. */
export function SplashPage(props: SplashPageProps) {
  // Pages off screen take no taps, focus or reading, so a keyboard or screen reader
  // cannot wander onto a page the user has not reached.
  const onShow = useValue(props.pager.current) === props.index;
  return (
    <section
      className="splash-page"
      data-page={props.name}
      aria-label={props.title}
      inert={!onShow}
    >
      <SplashAppBar controller={props.barController} />
      <AddPadding className="splash-page-column">
        <h2 className="t-headline-small splash-page-title">{props.title}</h2>
        {props.children}
        <div className="splash-page-button">
          <FullWidthButton label={props.buttonLabel} onClick={props.onButton} />
        </div>
      </AddPadding>
      {props.overlay}
    </section>
  );
}

/** Free space taking the given number of shares of what is left. */
export function Space({ flex }: { flex: 1 | 2 | 3 }) {
  return <div className={`splash-space-${flex}`} aria-hidden="true" />;
}
