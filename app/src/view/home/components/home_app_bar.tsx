import type { ReactNode } from 'react';
import { AppBar, BackButton } from '../../../core/components/app_bar';
import { IconButton } from '../../../core/components/icon_button';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { useNavigator } from '../../../platform/navigator';
import { tr } from '../../../platform/translation';
import { TintedIcon } from './tinted_icon';
import './home_app_bar.css';

export interface HomeAppBarProps {
  /** Unset: the theme's top-bar colour. */
  background?: string;
  /** A text or any node, such as the logo. */
  title: ReactNode;
  /** Unset: the theme's default (centred). */
  centerTitle?: boolean;
  /** Tint of the search and settings pictures; unset: the theme's top-bar action colour. */
  iconColor?: string;
  /** Colour of the title and back button; unset: the theme's top-bar text colour. */
  foreground?: string;
  backButton: boolean;
}

const searchIcon = 'assets/icons/search.png';
const settingsIcon = 'assets/icons/settings.png';

/** The top bar of the home pages and the post list: search and settings on the right. */
export function HomeAppBar({
  background,
  title,
  centerTitle,
  iconColor,
  foreground,
  backButton,
}: HomeAppBarProps) {
  const navigator = useNavigator();
  return (
    <AppBar
      title={title}
      background={background}
      foreground={foreground}
      centerTitle={centerTitle ?? true}
      leading={backButton ? <BackButton glyph="chevron" /> : undefined}
      actions={
        <>
          <IconButton
            label={tr(LocaleKeys.accessibility.search)}
            onClick={() => navigator.pushNamed('/searchView')}
          >
            <TintedIcon src={searchIcon} color={iconColor} className="home-app-bar-icon" />
          </IconButton>
          <IconButton
            label={tr(LocaleKeys.accessibility.settings)}
            onClick={() => navigator.pushNamed('/settingsView')}
          >
            <TintedIcon src={settingsIcon} color={iconColor} className="home-app-bar-icon" />
          </IconButton>
        </>
      }
    />
  );
}
